import type { AppConfig } from "../config";
import { createServices } from "../core/services";
import type { Platform } from "../platform";
import { sessionRenewal } from "../session";
import { NoticeArea } from "../ui/notices";
import { navigatorSlotOf, type ScreenServices, withNavigator } from "../ui/services";

/** The services of one run of the app, over its device layer, as its screens use them. */
export function createAppServices(platform: Platform, config: AppConfig): ScreenServices {
  return withNavigator(
    createServices(platform, config, {
      notices: (memory) => new NoticeArea(platform.timers, navigatorSlotOf({ memory })),
      renewal: sessionRenewal,
    }),
  );
}
