import type { Platform, Timers } from "./contracts";

/*
 * TEMPORARY bridge, to be deleted with its last caller: the charge controller and the payment
 * confirmation (and their tests) still ask for the device layer instead of being handed the
 * services. Boot and the test setup install the platform of the one set of services here.
 */

let installed: Platform | undefined;
let rebuildOver: ((platform: Platform) => void) | undefined;

/** `rebuild` builds and installs a whole new set of services over another platform. */
export function installLegacyPlatform(platform: Platform, rebuild: (platform: Platform) => void): void {
  installed = platform;
  rebuildOver = rebuild;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error("The device layer has not been registered");
  return installed;
}

/** A new run of the app over the given platform: fresh services, as after a restart. */
export function setPlatform(platform: Platform): void {
  if (!rebuildOver) throw new Error("The device layer has not been registered");
  rebuildOver(platform);
}

export function timers(): Timers {
  return getPlatform().timers;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    getPlatform().timers.setTimeout(resolve, ms);
  });
}
