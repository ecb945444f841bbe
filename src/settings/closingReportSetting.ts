import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";

const ON = "1";

/** Whether a confirmed cash closing prints its report by itself; off unless the administrator chose it. */
export async function printsReportOnClosing(services: Pick<Services, "store">): Promise<boolean> {
  return (await services.store.getString(StoreKey.imprimirInformeCierre)) === ON;
}

export async function setPrintsReportOnClosing(
  services: Pick<Services, "store">,
  on: boolean,
): Promise<void> {
  if (on) await services.store.setString(StoreKey.imprimirInformeCierre, ON);
  else await services.store.remove(StoreKey.imprimirInformeCierre);
}
