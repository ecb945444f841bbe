import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { mainNavigator } from "../ui/services";

/** The wallet credentials screen needs a stored wallet to show; without one the cashier is told why. */
export async function openWalletCredentials(services: Services): Promise<void> {
  if ((await services.store.getString(StoreKey.walletData)) === undefined) {
    await services.notices.tellInfo(
      "No se encontró una wallet en su comercio. Por favor, registre una wallet antes de continuar.",
      "Wallet no registrada",
    );
    return;
  }
  await mainNavigator(services).push({ name: "walletCredentials" });
}
