import type { AppConfig } from "../config";
import type { LogLine, Platform, Timers } from "../platform";
import type { CashierNotices } from "./cashierNotices";
import { type CustomerDisplay, createCustomerDisplay } from "./displayDriver";
import { LocalStore } from "./localStore";
import { Reachability } from "./reachability";
import { createRequestLayer, type RequestLayer, type SessionRenewal } from "./requestLayer";
import { RunMemory } from "./runMemory";

/** Everything the app's logic does IO through, built once at boot and handed down. */
export interface Services {
  readonly platform: Platform;
  readonly timers: Timers;
  readonly store: LocalStore;
  readonly requests: RequestLayer;
  /** Whether the POS backend and the gateway answer, as the requests sent to them found. */
  readonly reachability: Reachability;
  readonly display: CustomerDisplay;
  readonly notices: CashierNotices;
  readonly config: AppConfig;
  /** One line on the device log. Never pass a secret: mask it first. */
  readonly log: (line: LogLine) => void;
  /** What this run keeps without storing it; a restart builds the services, and it, afresh. */
  readonly memory: RunMemory;
}

/** What the layers above hand the services in: how the cashier is told things, and how sessions renew. */
export interface HandedIn<N extends CashierNotices> {
  /** The notices of this run, over what it remembers. */
  notices(memory: RunMemory): N;
  /** The sessions the request layer renews on a 401, over the services it belongs to. */
  renewal(services: Services): SessionRenewal;
}

/** The services of one run of the app, over its device layer. */
export function createServices<N extends CashierNotices>(
  platform: Platform,
  config: AppConfig,
  handedIn: HandedIn<N>,
): Services & { readonly notices: N } {
  const log = (line: LogLine) => platform.log(line);
  const store = new LocalStore(platform, log);
  const memory = new RunMemory();
  // The sessions log in through the request layer they renew, so they are bound once it exists.
  let renewal: SessionRenewal | undefined;
  const reachability = new Reachability();
  const services = {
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
    notices: handedIn.notices(memory),
    config,
    log,
    memory,
  };
  renewal = handedIn.renewal(services);
  return services;
}
