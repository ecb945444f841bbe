import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";

const OFF = "no";

/** Whether a payment confirmed or partly received plays its tune; on until the cashier turns it off. */
export async function paymentSoundOn(services: Pick<Services, "store">): Promise<boolean> {
  return (await services.store.getString(StoreKey.sonidoPago)) !== OFF;
}

export async function setPaymentSound(services: Pick<Services, "store">, on: boolean): Promise<void> {
  if (on) await services.store.remove(StoreKey.sonidoPago);
  else await services.store.setString(StoreKey.sonidoPago, OFF);
}
