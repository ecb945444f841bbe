import { StoreKey } from "../core/storeKeys";
import { merchantState } from "../session";
import type { Services } from "../ui/services";
import { settingsState } from "./settingsState";

/**
 * What a logout does not forget: sales the POS backend has not accepted yet, charges still watched
 * for a late payment, and the refunds already sent or unconfirmed. They are the merchant's money,
 * not the cashier's session: the next sign-in sends the sales on, and a refund stays paid once.
 * Nor the terminal's own state: the decrypt pass phrase the administrator entered, and the
 * administrator code's lockout, which a logout would otherwise reset for whoever is guessing.
 */
const KEPT_ACROSS_LOGOUT = [
  StoreKey.ventasPendientes,
  StoreKey.cobrosVigilados,
  StoreKey.devolucionesRealizadas,
  StoreKey.devolucionesSinConfirmar,
  StoreKey.passphraseDescifrado,
  StoreKey.bloqueoAdmin,
];

/** Empties both stores, keeping only what a logout must not lose. */
export async function forgetSession(services: Services): Promise<void> {
  const store = services.store;
  const kept = await Promise.all(
    KEPT_ACROSS_LOGOUT.map(async (key) => [key, await store.getString(key)] as const),
  );
  await store.clear();
  for (const [key, value] of kept) if (value !== undefined) await store.setString(key, value);
  // What the screens hold in memory goes with the store, or the next cashier would inherit it.
  settingsState.reset();
  merchantState.adoptMerchant(undefined);
}
