import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { appNavigator } from "../ui/navigator";
import { showInfoDialog } from "../ui/notices";

/** The wallet credentials screen needs a stored wallet to show; without one the cashier is told why. */
export async function openWalletCredentials(): Promise<void> {
  if ((await localStore().getString(StoreKey.walletData)) === undefined) {
    await showInfoDialog(
      "No se encontró una wallet en su comercio. Por favor, registre una wallet antes de continuar.",
      "Wallet no registrada",
    );
    return;
  }
  await appNavigator().push({ name: "walletCredentials" });
}
