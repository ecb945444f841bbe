import type { Services } from "./services";

/*
 * TEMPORARY bridge, to be deleted with its last caller: the charge screen and its controller, the
 * sale registration, the late-charge dialogs and the payment confirmation still reach the
 * navigator and the notices through module functions. Boot and the test setup install the one set
 * of services here (see app/legacyServices.ts); no other code reads it.
 */

let installed: Services | undefined;

export function installLegacyUiServices(services: Services): void {
  installed = services;
}

export function legacyUiServices(): Services {
  if (!installed) throw new Error("The services have not been built yet");
  return installed;
}
