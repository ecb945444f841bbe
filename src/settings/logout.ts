import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { merchantState } from "../session";
import { settingsState } from "./settingsState";

/**
 * What a logout does not forget: sales the POS backend has not accepted yet, charges still watched
 * for a late payment and the tips the closing report sums, and the refunds already sent or
 * unconfirmed. They are the merchant's money, not the cashier's session: the next sign-in sends
 * the sales on, and a refund stays paid once.
 * Nor the terminal's own state: the decrypt pass phrase the administrator entered, and the
 * administrator code's lockout, which a logout would otherwise reset for whoever is guessing.
 */
const KEPT_ACROSS_LOGOUT = [
  StoreKey.ventasPendientes,
  StoreKey.cobrosVigilados,
  StoreKey.propinasCobros,
  StoreKey.devolucionesRealizadas,
  StoreKey.devolucionesSinConfirmar,
  StoreKey.passphraseDescifrado,
  StoreKey.bloqueoAdmin,
];

/** Empties the stores but for what a logout must not lose, which stays where it is. */
export async function forgetSession(services: Services): Promise<void> {
  await services.store.clear(KEPT_ACROSS_LOGOUT);
  // What the screens hold in memory goes with the store, or the next cashier would inherit it.
  settingsState(services).reset();
  merchantState(services).adoptMerchant(undefined);
}
