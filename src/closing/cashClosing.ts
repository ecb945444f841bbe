import { TipoNotificacion } from "../core/cashierNotices";
import { readText } from "../core/json";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import {
  decryptIfEncoded,
  recordClosingTime,
  resumeAppSession,
  resumeWalletSession,
  valorOf,
} from "../session";
import type { ScreenHandle } from "../ui/navigator";
import { showClosingProgress } from "./ClosingProgress";

export const CLOSING_NOTICES = {
  noWallet: "No se encontró la sesión de wallet.",
  invalidCredentials: "Credenciales de wallet inválidas.",
  undecryptable: "No se pudieron desencriptar las credenciales de la wallet: ",
  renewalFailed: "No se pudo renovar sesión. Intenta de nuevo.",
  failed: "Error al cerrar caja: ",
  done: "Cierre de caja realizado con éxito.",
} as const;

/**
 * The cash closing: fresh logins of the app and wallet sessions, then the closing time, which
 * starts the next history period. The closing time moves only after both logins succeeded.
 * Never fails towards its caller; true once the closing is done.
 */
export async function performCashClosing(services: Services, screen: ScreenHandle): Promise<boolean> {
  const progress = showClosingProgress(services);
  const fail = (message: string) => {
    progress.close();
    services.notices.show(message, TipoNotificacion.error);
    return false;
  };
  try {
    const walletJson = await services.store.getString(StoreKey.walletData);
    if (walletJson === undefined) return fail(CLOSING_NOTICES.noWallet);
    const wallet: unknown = JSON.parse(walletJson);
    // Each stored credential in clear, or the decryption's failure when the backend could not open it.
    const reads = [];
    for (const key of ["wallet_id", "passpharse"]) {
      reads.push(await decryptIfEncoded(services, readText(wallet, key) ?? ""));
    }
    // A decryption that failed (no connection, a refusal) says nothing about the credentials.
    for (const read of reads) {
      if (read.ok === false) return fail(`${CLOSING_NOTICES.undecryptable}${read.error}`);
    }
    if (!reads.every((read) => valorOf(read))) return fail(CLOSING_NOTICES.invalidCredentials);
    // The wallet resume reads and decrypts the stored credentials itself; these were only checked.
    const renewed = (await resumeAppSession(services, true)) && (await resumeWalletSession(services, true));
    if (!renewed) return fail(CLOSING_NOTICES.renewalFailed);
    await recordClosingTime(services);
    progress.close();
    services.notices.show(CLOSING_NOTICES.done, TipoNotificacion.exito);
    if (screen.isShown()) screen.close();
    return true;
  } catch (error) {
    return fail(`${CLOSING_NOTICES.failed}${describeError(error)}`);
  }
}
