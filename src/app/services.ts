import type { AppConfig } from "../config";
import { customerDisplay } from "../core/customerDisplay";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { getRequest, postRequest, posUrl } from "../core/requestLayer";
import type { Platform } from "../platform";
import { appNavigator } from "../ui/navigator";
import { noticeArea } from "../ui/notices";
import type { Services } from "../ui/services";

/** The services of one run of the app, over its device layer. */
export function createServices(platform: Platform, config: AppConfig): Services {
  return {
    platform,
    timers: platform.timers,
    store: localStore(),
    requests: { post: postRequest, get: getRequest, posUrl },
    display: customerDisplay,
    notices: noticeArea,
    navigator: appNavigator,
    config,
    log,
  };
}
