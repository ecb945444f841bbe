import type { AppConfig } from "../config";
import { createCustomerDisplay } from "../core/displayDriver";
import { LocalStore } from "../core/localStore";
import { Reachability } from "../core/reachability";
import { createRequestLayer, type SessionRenewal } from "../core/requestLayer";
import { RunMemory } from "../core/runMemory";
import type { LogLine, Platform } from "../platform";
import { sessionRenewal } from "../session";
import { NavigatorSlot } from "../ui/navigator";
import { NoticeArea } from "../ui/notices";
import type { Services } from "../ui/services";

/** The services of one run of the app, over its device layer. */
export function createServices(platform: Platform, config: AppConfig): Services {
  const log = (line: LogLine) => platform.log(line);
  const store = new LocalStore(platform, log);
  const navigatorSlot = new NavigatorSlot();
  // The sessions log in through the request layer they renew, so they are bound once it exists.
  let renewal: SessionRenewal | undefined;
  const reachability = new Reachability();
  const services: Services = {
    platform,
    timers: platform.timers,
    store,
    requests: createRequestLayer({
      store,
      http: platform.http,
      timers: platform.timers,
      config,
      log,
      renewal: () => renewal,
      reachability,
    }),
    reachability,
    display: createCustomerDisplay(platform.display, platform.timers),
    notices: new NoticeArea(platform.timers),
    navigator: () => navigatorSlot.get(),
    navigatorSlot,
    config,
    log,
    memory: new RunMemory(),
  };
  renewal = sessionRenewal(services);
  return services;
}
