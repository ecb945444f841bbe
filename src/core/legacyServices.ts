import type { Platform } from "../platform";
import type { CustomerDisplay } from "./customerDisplay";
import type { LocalStore } from "./localStore";
import type { RequestLayer } from "./requestLayer";

/**
 * TEMPORARY bridge, to be deleted with its last caller: the charge screen and its controller,
 * the charge watcher, the sale registration, the gateway reads and the payment confirmation still
 * reach their IO through module functions instead of being handed the services. Boot and the test
 * setup install the one set of services here (see app/legacyServices.ts); no other code reads it.
 */
export interface LegacyCoreServices {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly requests: RequestLayer;
  readonly display: CustomerDisplay;
}

let installed: LegacyCoreServices | undefined;

export function installLegacyCoreServices(services: LegacyCoreServices): void {
  installed = services;
}

export function legacyCoreServices(): LegacyCoreServices {
  if (!installed) throw new Error("The services have not been built yet");
  return installed;
}
