import { describeError } from "../core/resultMap";
import { merchantState } from "../session";
import type { Services } from "../ui/services";

/**
 * Refreshes the merchant from the store without waiting: what is shown or printed now uses the
 * merchant held now. A missing record is reported by the reload itself; an unreadable one is logged.
 */
export function reloadMerchantInBackground(services: Services): void {
  merchantState
    .loadMerchant(services)
    .catch((error: unknown) => services.log(`Error al cargar el comercio: ${describeError(error)}`));
}
