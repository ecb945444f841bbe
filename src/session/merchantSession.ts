import { readPath, readText, refusalText } from "../core/json";
import { mask, maskJson, SECRET_KEYS } from "../core/log";
import { TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";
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
export async function fetchMerchants(services: Services): Promise<Merchant[]> {
  try {
    const response = await services.requests.get(services.requests.posUrl("/api/comercios"), TokenKind.app);
    if (response.status !== 200) {
      services.log(`Error ${response.status}: ${response.body}`);
      void services.notices.tellError(
        `No se pudieron obtener los comercios: ${refusalText(response.status, response.body)}`,
        "Error en comercio",
      );
      return [];
    }
    const listed = readPath(JSON.parse(response.body), "comercios");
    if (!Array.isArray(listed)) throw new Error('la respuesta no trae la lista "comercios"');
    // Only "estado" "1" as text marks an active merchant.
    const merchants = listed.filter((entry) => readPath(entry, "estado") === "1").map(parseMerchant);
    services.log(`>>> Comercios obtenidos: ${maskJson(JSON.stringify(merchants), SECRET_KEYS)}`);
    return merchants;
  } catch (error) {
    services.log(`Error al obtener comercios: ${describeError(error)}`);
    void services.notices.tellError(
      `Error al obtener comercio: ${describeError(error)}`,
      "Error en comercio controlador",
    );
    return [];
  }
}

/**
 * Sends one stored credential to the POS backend, which alone holds the key that decrypts it. The
 * request carries the cashier's token, so a refused token is renewed like any other; the body's
 * value and pass phrase are masked in the request log.
 */
export async function decryptValue(
  services: Services,
  value: string,
  { offer = true }: { offer?: boolean } = {},
): Promise<ResultMap<{ valor: string }>> {
  try {
    const passphrase = await decryptPassphrase(services);
    if (passphrase === undefined) {
      services.log(NOT_PROVISIONED);
      if (offer && (await offerProvisioning(services, NOT_PROVISIONED))) return decryptValue(services, value);
      return failure(NOT_PROVISIONED);
    }
    const response = await services.requests.post(services.requests.posUrl("/api/desencriptar"), {
      kind: TokenKind.app,
      body: JSON.stringify({ privateKey: value, password: passphrase.value }),
    });
    const body: unknown = JSON.parse(response.body);
    services.log(`Respuesta desencriptar: ${maskJson(response.body, SECRET_KEYS)}`);
    // Only the pass phrase typed on this terminal can be put right there; a built-in one cannot.
    // Once the administrator has entered another, the same value is sent again with it.
    if (response.status === 401 && passphrase.provisioned && offer) {
      if (await offerProvisioning(services, PASSPHRASE_REFUSED)) return decryptValue(services, value);
    }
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
    void services.notices.tellError(
      `Error de conexión al servidor: ${describeError(error)}`,
      "Error comercio",
    );
    return connectionFailure(error);
  }
}

export const NOT_PROVISIONED =
  "El terminal no está configurado: falta la frase de descifrado. Ingrese como administrador para configurarla.";
export const PASSPHRASE_REFUSED =
  "El servidor rechazó la frase de descifrado de este terminal. Ingrese como administrador para configurarla de nuevo.";

/**
 * The pass phrase the decrypt service asks for: the build's own when it was given one, else the
 * one the administrator entered on this terminal ("provisioned").
 */
export async function decryptPassphrase(
  services: Services,
): Promise<{ value: string; provisioned: boolean } | undefined> {
  if (services.config.decryptPassphrase !== undefined)
    return { value: services.config.decryptPassphrase, provisioned: false };
  const stored = await services.store.getString(StoreKey.passphraseDescifrado);
  return stored ? { value: stored, provisioned: true } : undefined;
}

/**
 * Offers the administrator to enter the pass phrase, from the login screen only (never over a
 * charge or a closing); true once one was saved. Its code loads only when a decryption failed for it.
 */
async function offerProvisioning(services: Services, message: string): Promise<boolean> {
  const { offerPassphraseProvisioning } = await import("./PassphraseProvisioning");
  return offerPassphraseProvisioning(services, message);
}

/** A merchant's gateway key pair, sealed as stored or plain once decrypted. */
type KeyPair = Pick<Merchant, "publicKey" | "privateKey">;

/**
 * Both keys decrypted, the private one first; undefined when either fails, with both failures in
 * one log entry. Every value is sent, encoded or not: the stored keys are always sealed.
 */
export async function decryptKeyPair(services: Services, sealed: KeyPair): Promise<KeyPair | undefined> {
  const privateKey = await decryptValue(services, sealed.privateKey);
  // When the first key failed, an offer declined for it is not made again for the second.
  const publicKey = await decryptValue(services, sealed.publicKey, { offer: privateKey.ok });
  if (!privateKey.ok || !publicKey.ok) {
    services.log(
      [
        "Error de desencriptación:",
        `Public: ${publicKey.ok ? "Error al desencriptar publicKey" : publicKey.error}`,
        `Private: ${privateKey.ok ? "Error al desencriptar privateKey" : privateKey.error}`,
      ].join("\n"),
    );
    return undefined;
  }
  services.log("==========================");
  services.log(`PrivateKey desencriptada: ${mask(privateKey.valor)}`);
  services.log(`PublicKey desencriptada: ${mask(publicKey.valor)}`);
  services.log("==========================");
  return { publicKey: publicKey.valor, privateKey: privateKey.valor };
}

const BASE64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

/** Standard or URL-safe Base64 with its "=" completion; the empty text counts. */
export function isBase64(value: string): boolean {
  return BASE64.test(value);
}

/** Only Base64 values are encrypted; anything else is already the plain credential. */
export async function decryptIfEncoded(services: Services, value: string): Promise<DecryptResult> {
  if (isBase64(value)) return decryptValue(services, value);
  return { valor: value };
}

/** Authenticates the merchant at the gateway with its decrypted key pair; stores the merchant token. */
export async function merchantGatewayLogin(
  services: Services,
  publicKey: string,
  privateKey: string,
): Promise<ResultMap<{ token: string }>> {
  services.log("Iniciando sesión...");
  try {
    const response = await services.requests.post("/api/public/auth", {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ publicKey, privateKey }),
    });
    const result = readLoginAnswer(services, response, "No autorizado: Token inválido");
    if (result.ok) {
      services.log("==== Token comercio, el token de orvante ====");
      isTokenExpired(services, result.token);
      await services.store.setString(StoreKey.tokenComercio, result.token);
    }
    return result;
  } catch (error) {
    return connectionFailure(error);
  }
}

/**
 * After the gateway refused "tokenComercio": the merchant authentication again with the key pair
 * stored at sign-in (the signed-in merchant's, which the token belongs to), decrypted first.
 */
export async function renewMerchantSession(services: Services): Promise<boolean> {
  const store = services.store;
  const publicKey = await store.getString(StoreKey.publicKey);
  const privateKey = await store.getString(StoreKey.privateKey);
  if (publicKey === undefined || privateKey === undefined) {
    services.log("No se encontraron las claves del comercio");
    return false;
  }
  const keys = await decryptKeyPair(services, { publicKey, privateKey });
  if (keys === undefined) return false;
  const login = await merchantGatewayLogin(services, keys.publicKey, keys.privateKey);
  if (!login.ok) services.log(`Error al renovar sesión del comercio: ${login.error}`);
  return login.ok;
}
