import { installLegacyCoreServices } from "../core/legacyServices";
import { installLegacyPlatform, type Platform } from "../platform";
import { installLegacyUiServices } from "../ui/legacyServices";
import type { Services } from "../ui/services";
import { createServices } from "./services";

/**
 * TEMPORARY: hands the one set of services to the modules that still fetch their IO from module
 * functions (localStore(), getPlatform(), timers(), delay(), appNavigator(), showNotice(), the
 * customerDisplay object, getRequest() and log()). Called at boot and by the test setup; delete it
 * with the last of those callers. A test that installs another platform the old way starts a new run
 * over it, with services from `restartOver`.
 */
export function installLegacyServices(
  services: Services,
  restartOver: (platform: Platform) => Services = (platform) => createServices(platform, services.config),
): void {
  installLegacyPlatform(services.platform, (platform) =>
    installLegacyServices(restartOver(platform), restartOver),
  );
  installLegacyCoreServices(services);
  installLegacyUiServices(services);
}
