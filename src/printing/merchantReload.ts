import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { merchantState } from "../session";

/**
 * Refreshes the merchant from the store without waiting: what is shown or printed now uses the
 * merchant held now. A missing record is reported by the reload itself; an unreadable one is logged.
 */
export function reloadMerchantInBackground(): void {
  merchantState
    .loadMerchant()
    .catch((error: unknown) => log(`Error al cargar el comercio: ${describeError(error)}`));
}
