import { showErrorDialog } from "../app/notices";
import { config } from "../config";
import { sendHttp } from "../core/http";
import { readPath, readText } from "../core/json";
import { localStore } from "../core/localStore";
import { log, maskJson, SECRET_KEYS } from "../core/log";
import { getRequest, postRequest, posUrl, TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import { connectionFailure, readLoginAnswer } from "./loginAnswer";
import { type Merchant, parseMerchant } from "./merchantRecord";
import { isTokenExpired } from "./tokenExpiry";

/** A decryption answer; a value that was not encoded comes back alone under "valor", without "ok". */
export type DecryptResult = ResultMap<{ valor: string }> | { ok?: undefined; valor: string };

/** The decrypted (or unchanged) text of a decryption answer, when it has one. */
export function valorOf(result: DecryptResult): string | undefined {
  return "valor" in result ? result.valor : undefined;
}

/** The merchants the signed-in cashier may use, in the backend's order; empty on any failure. */
export async function fetchMerchants(): Promise<Merchant[]> {
  try {
    const response = await getRequest(posUrl("/api/comercios"), TokenKind.app);
    if (response.status !== 200) {
      const message = `Error ${response.status}: ${response.body}`;
      log(message);
      void showErrorDialog(message, "Error en comercio");
      return [];
    }
    const listed = readPath(JSON.parse(response.body), "comercios");
    if (!Array.isArray(listed)) throw new Error('la respuesta no trae la lista "comercios"');
    // Only "estado" "1" as text marks an active merchant.
    const merchants = listed.filter((entry) => readPath(entry, "estado") === "1").map(parseMerchant);
    log(`>>> Comercios obtenidos: ${maskJson(JSON.stringify(merchants), SECRET_KEYS)}`);
    return merchants;
  } catch (error) {
    log(`Error al obtener comercios: ${describeError(error)}`);
    void showErrorDialog(
      `Error al obtener comercio: ${describeError(error)}`,
      "Error en comercio controlador",
    );
    return [];
  }
}

/** Sends one stored credential to the POS backend, which alone holds the key that decrypts it. */
export async function decryptValue(value: string): Promise<ResultMap<{ valor: string }>> {
  try {
    const token = (await localStore().getString(StoreKey.tokenApp)) ?? "";
    const response = await sendHttp({
      method: "POST",
      url: posUrl("/api/desencriptar"),
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ privateKey: value, password: config.decryptPassphrase }),
    });
    const body: unknown = JSON.parse(response.body);
    log(`Respuesta desencriptar: ${maskJson(response.body, SECRET_KEYS)}`);
    switch (response.status) {
      case 200: {
        const valor = readText(body, "puk");
        // A success without the value would hand an empty credential on; report it instead.
        if (valor === undefined) return failure("La respuesta de desencriptación no trae el valor");
        return { ok: true, valor };
      }
      case 400:
        return failure(readText(body, "message") ?? "Solicitud incorrecta");
      case 401:
        return failure("No autorizado");
      default:
        return failure(`Error inesperado: Código ${response.status}`);
    }
  } catch (error) {
    void showErrorDialog(`Error de conexión al servidor: ${describeError(error)}`, "Error comercio");
    return connectionFailure(error);
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

/** Standard or URL-safe Base64 with its "=" completion; the empty text counts. */
export function isBase64(value: string): boolean {
  return BASE64.test(value);
}

/** Only Base64 values are encrypted; anything else is already the plain credential. */
export async function decryptIfEncoded(value: string): Promise<DecryptResult> {
  if (isBase64(value)) return decryptValue(value);
  return { valor: value };
}

/** Authenticates the merchant at the gateway with its decrypted key pair; stores the merchant token. */
export async function merchantGatewayLogin(
  publicKey: string,
  privateKey: string,
): Promise<ResultMap<{ token: string }>> {
  log("Iniciando sesión...");
  try {
    const response = await postRequest("/api/public/auth", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ publicKey, privateKey }),
    });
    const result = readLoginAnswer(response, "No autorizado: Token inválido");
    if (result.ok) await storeMerchantToken(result.token);
    return result;
  } catch (error) {
    return connectionFailure(error);
  }
}

export async function storeMerchantToken(token: string): Promise<void> {
  log("==== Token comercio, el token de orvante ====");
  isTokenExpired(token);
  await localStore().setString(StoreKey.tokenComercio, token);
}
