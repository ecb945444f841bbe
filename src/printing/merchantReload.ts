import { describeError } from "../core/resultMap";
import { merchantState } from "../session";
import { legacyUiServices } from "../ui/legacyServices";
import type { Services } from "../ui/services";

/**
 * Refreshes the merchant from the store without waiting: what is shown or printed now uses the
 * merchant held now. A missing record is reported by the reload itself; an unreadable one is logged.
 */
// TEMPORARY: the legacy bridge stands in for the services the charge watcher and the payment
// confirmation do not hand in yet.
export function reloadMerchantInBackground(services: Services = legacyUiServices()): void {
  merchantState
    .loadMerchant(services)
    .catch((error: unknown) => services.log(`Error al cargar el comercio: ${describeError(error)}`));
}
