import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { merchantState } from "../session";

/**
 * Refreshes the merchant from the store without waiting: what is shown or printed now uses the
 * merchant held now. A missing record is reported by the reload itself; an unreadable one is logged.
 */
export function reloadMerchantInBackground(services: Services): void {
  merchantState(services)
    .loadMerchant(services)
    .catch((error: unknown) => services.log(`Error al cargar el comercio: ${describeError(error)}`));
}
