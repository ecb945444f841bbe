import { format } from "date-fns";
import { readPath, refusalText } from "../core/json";
import { maskJson, SECRET_KEYS } from "../core/log";
import { TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { decodeMerchant } from "./merchantRecord";
import { decryptIfEncoded, valorOf } from "./merchantSession";
import { isWalletTokenExpired } from "./tokenExpiry";
import { decodeWallet, parseWallet, type WalletRecord } from "./walletRecord";

/**
 * The merchant's active wallets, or undefined (shown and logged) when the list could not be read:
 * a merchant with no wallet and a list that failed are not the same news for the cashier.
 */
export async function fetchWalletList(
  services: Services,
  merchantId: number,
): Promise<WalletRecord[] | undefined> {
  const title = "Error en comercio controlador";
  try {
    const response = await services.requests.post(services.requests.posUrl("/api/wallets"), {
      kind: TokenKind.app,
      body: JSON.stringify({ comercio_id: merchantId }),
    });
    if (response.status !== 200) {
      services.log(`Error ${response.status}: ${response.body}`);
      void services.notices.tellError(
        `No se pudieron obtener las wallets: ${refusalText(response.status, response.body)}`,
        title,
      );
      return undefined;
    }
    const listed = readPath(JSON.parse(response.body), "wallets");
    if (!Array.isArray(listed)) throw new Error('la respuesta no trae la lista "wallets"');
    // Only the number 1 marks an active wallet.
    const wallets = listed.filter((entry) => readPath(entry, "status") === 1).map(parseWallet);
    services.log(`>>> Wallet obtenida: ${maskJson(JSON.stringify(wallets), SECRET_KEYS)}`);
    return wallets;
  } catch (error) {
    services.log(`Error al obtener wallet: ${describeError(error)}`);
    void services.notices.tellError(
      `Error al obtener wallet: ${describeError(error)} - Asegúrate de que el comercio tenga una wallet activa.`,
      title,
    );
    return undefined;
  }
}

/**
 * Opens the wallet session with plain (already decrypted) credentials. A wallet the cashier
 * connects starts a new history period; a session only renewed (its token ran out or was refused)
 * does not, or the sales made since the last closing would drop out of the history unseen.
 */
export async function walletLogin(
  services: Services,
  walletId: string,
  passphrase: string,
  publicKey: string,
  privateKey: string,
  startsPeriod = true,
): Promise<ResultMap<{ tokenWallet: string }>> {
  try {
    const response = await services.requests.post("/api/public/auth", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ walletId, passphrase, publicKey, privateKey }),
    });
    const body: unknown = JSON.parse(response.body);
    services.log(`Respuesta login wallet: ${maskJson(response.body, SECRET_KEYS)}`);
    if (response.status !== 200)
      return failure(messageText(readPath(body, "data", "message")) ?? "Error de login wallet");
    const token = readPath(body, "token");
    if (typeof token !== "string") throw new Error("la respuesta no trae el token");
    await services.store.setString(StoreKey.tokenWallet, token);
    if (startsPeriod) {
      recordClosingTime(services).catch((error: unknown) =>
        services.log(`Error al guardar la hora de cierre: ${describeError(error)}`),
      );
    }
    return { ok: true, tokenWallet: token };
  } catch (error) {
    return failure(`Error al conectar: ${describeError(error)}`);
  }
}

function messageText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((item) => String(item)).join(", ");
  return undefined;
}

/** Local date-time without zone, as the history reads the start of its period. */
export function closingTimeText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Every wallet login and cash closing starts the history's period again at this moment. */
export async function recordClosingTime(services: Services): Promise<void> {
  const text = closingTimeText(new Date(services.timers.now()));
  await services.store.setString(StoreKey.horaCierreCaja, text);
  services.log(`Cierre de caja realizado a las: ${text}`);
}

/** True when a wallet session is available afterwards; logs in again when the token has expired. */
export async function resumeWalletSession(services: Services, force = false): Promise<boolean> {
  services.log("Intentando reanudar sesión wallet...");
  try {
    const store = services.store;
    const walletJson = await store.getString(StoreKey.walletData);
    const merchantJson = await store.getString(StoreKey.comercioData);
    const token = (await store.getString(StoreKey.tokenWallet)) ?? "";
    if (walletJson === undefined || merchantJson === undefined || (token === "" && !force)) {
      services.log("No se encontró wallet_data, comercio_data o tokenWallet");
      return false;
    }
    const wallet = decodeWallet(walletJson);
    const merchant = decodeMerchant(merchantJson);
    const walletId = valorOf(await decryptIfEncoded(services, wallet.wallet_id));
    const passphrase = valorOf(await decryptIfEncoded(services, wallet.passpharse));
    const publicKey = valorOf(await decryptIfEncoded(services, merchant.publicKey));
    const privateKey = valorOf(await decryptIfEncoded(services, merchant.privateKey));
    if (!force && [walletId, passphrase, publicKey, privateKey, token].some((value) => !value)) {
      services.log("Credenciales incompletas");
      return false;
    }
    if (!force && !isWalletTokenExpired(services, token)) return true;
    if (
      walletId === undefined ||
      passphrase === undefined ||
      publicKey === undefined ||
      privateKey === undefined
    ) {
      throw new Error("no se pudieron desencriptar las credenciales de la wallet");
    }
    const result = await walletLogin(services, walletId, passphrase, publicKey, privateKey, false);
    return result.ok;
  } catch (error) {
    services.log(`Error al reanudar sesión wallet: ${describeError(error)}`);
    return false;
  }
}
