import { mask } from "../core/log";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { connectionFailure, readLoginAnswer } from "./loginAnswer";
import { decodeMerchant, encodeMerchant, type Merchant } from "./merchantRecord";
import { decryptKeyPair, fetchMerchants, merchantGatewayLogin } from "./merchantSession";
import { merchantState } from "./merchantState";
import { isTokenExpired } from "./tokenExpiry";
import { encodeWallet } from "./walletRecord";
import { fetchWalletList } from "./walletSession";

export const NO_ACTIVE_WALLETS = "No se encontraron wallets activas para este comercio";
export const WALLETS_UNREADABLE =
  "No se pudo obtener la lista de wallets del comercio: las devoluciones no estarán disponibles hasta conectar una wallet en configuración.";

export type SignInResult = ResultMap<{ token: string } | { warning: string }>;

type SignedInListener = () => unknown;
const signedInListeners = memorySlot(() => new Set<SignedInListener>());

/** Runs the listener after every successful sign-in of this run (not awaited); returns the unsubscribe. */
export function onSignedIn(services: Pick<Services, "memory">, listener: SignedInListener): () => void {
  const listeners = services.memory.get(signedInListeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What a successful sign-in does last: runs this run's listeners; settles once they all have. */
export async function announceSignedIn(services: Pick<Services, "memory" | "log">): Promise<void> {
  await Promise.all(
    [...services.memory.get(signedInListeners)].map((listener) =>
      Promise.resolve()
        .then(listener)
        .catch((error: unknown) => services.log(`Error tras iniciar sesión: ${describeError(error)}`)),
    ),
  );
}

/** The POS backend login; stores the cashier's session on success. Its 401 is final. */
export async function posLogin(
  services: Services,
  email: string,
  password: string,
): Promise<ResultMap<{ token: string }>> {
  services.log("Iniciando sesión...");
  try {
    const response = await services.requests.post(services.requests.posUrl("/api/login"), {
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    const result = readLoginAnswer(services, response, "No autorizado: Credenciales inválidas");
    if (result.ok) {
      await services.store.setString(StoreKey.email, email);
      await services.store.setString(StoreKey.password, password);
      await services.store.setString(StoreKey.tokenApp, result.token);
      services.log("==== Token comercio, el token de backend ====");
      isTokenExpired(services, result.token);
    }
    return result;
  } catch (error) {
    return connectionFailure(error);
  }
}

/**
 * The cashier's sign-in: the POS login, then the merchant (the stored one, or the first listed),
 * its gateway session and a stored wallet record. Always ends with a result, so neither the
 * login screen nor the start-up can be left waiting.
 */
export async function signIn(services: Services, email: string, password: string): Promise<SignInResult> {
  try {
    const result = await signInSteps(services, email, password);
    if (result.ok) void announceSignedIn(services);
    return result;
  } catch (error) {
    return loggedFailure(services, `Error al iniciar sesión: ${describeError(error)}`);
  }
}

/** A failure the cashier is told and the log keeps in the same words. */
function loggedFailure(services: Services, message: string): { ok: false; error: string } {
  services.log(message);
  return failure(message);
}

async function signInSteps(services: Services, email: string, password: string): Promise<SignInResult> {
  const login = await posLogin(services, email, password);
  if (!login.ok) return loggedFailure(services, `Error al iniciar sesión en la app: ${login.error}`);
  services.log(`Sesión iniciada en la app con éxito. Token: ${mask(login.token)}`);

  const chosen = await chooseMerchant(services);
  if (!chosen.ok) return chosen;
  const { merchant } = chosen;
  // The first charge after this sign-in already names this merchant on the customer display.
  merchantState(services).adoptMerchant(merchant);
  const store = services.store;
  await store.setString(StoreKey.publicKey, merchant.publicKey);
  await store.setString(StoreKey.privateKey, merchant.privateKey);

  const keys = await decryptKeyPair(services, merchant);
  if (keys === undefined) return failure("Error al iniciar sesión con el comercio");

  const gateway = await merchantGatewayLogin(services, keys.publicKey, keys.privateKey);
  if (!gateway.ok)
    return loggedFailure(services, `Error al iniciar sesión con el comercio: ${gateway.error}`);
  services.log(`Sesión iniciada con el comercio con éxito. Token: ${mask(gateway.token)}`);

  const wallets = await fetchWalletList(services, merchant.id);
  if ((await store.getString(StoreKey.walletData)) !== undefined) {
    services.log(`Ya existe una wallet guardada en ${store.name}`);
  } else {
    if (wallets === undefined) return { ok: true, warning: WALLETS_UNREADABLE };
    const [first] = wallets;
    if (first === undefined) {
      services.log(NO_ACTIVE_WALLETS);
      return { ok: true, warning: NO_ACTIVE_WALLETS };
    }
    services.log(`Wallet seleccionada: ${mask(first.wallet_id)}`);
    await store.setString(StoreKey.walletData, encodeWallet(first));
    services.log(`Wallet guardada correctamente en ${store.name}`);
  }
  return { ok: true, token: gateway.token };
}

/** The stored merchant, or the first listed one (then stored); a failure when there is none. */
async function chooseMerchant(services: Services): Promise<ResultMap<{ merchant: Merchant }>> {
  const store = services.store;
  const stored = await store.getString(StoreKey.comercioData);
  if (stored !== undefined) {
    let merchant: Merchant;
    try {
      merchant = decodeMerchant(stored);
    } catch (error) {
      services.log(`Error al leer el comercio guardado: ${describeError(error)}`);
      return failure(
        "No se pudieron leer los datos del comercio guardado. Cierre sesión y vuelva a ingresar.",
      );
    }
    services.log(`Se usará comercio guardado: ${merchant.nameCommerce}`);
    return { ok: true, merchant };
  }
  const [first] = await fetchMerchants(services);
  if (first === undefined) return loggedFailure(services, "No se encontraron comercios.");
  services.log(`Se guardará nuevo comercio: ${first.nameCommerce}`);
  await store.setString(StoreKey.comercioData, encodeMerchant(first));
  return { ok: true, merchant: first };
}

/**
 * After the POS backend refused "tokenApp": the cashier login again with the stored e-mail and
 * password. The local expiry is not asked, the backend has just said the token is no good; the
 * merchant and wallet sessions are left alone, each is renewed when its own token is refused.
 */
export async function renewAppSession(services: Services): Promise<boolean> {
  const store = services.store;
  const email = await store.getString(StoreKey.email);
  const password = await store.getString(StoreKey.password);
  if (email === undefined || password === undefined) {
    services.log("No se encontraron las credenciales del cajero");
    return false;
  }
  const login = await posLogin(services, email, password);
  if (!login.ok) services.log(`Error al renovar sesión app: ${login.error}`);
  return login.ok;
}

/** True when a cashier session is usable afterwards; signs in again when the token has expired. */
export async function resumeAppSession(services: Services, force = false): Promise<boolean> {
  services.log("Intentando reanudar sesión app...");
  try {
    const store = services.store;
    const email = await store.getString(StoreKey.email);
    const password = await store.getString(StoreKey.password);
    const token = await store.getString(StoreKey.tokenApp);
    if (email === undefined || password === undefined || token === undefined) return false;
    if (!force && !isTokenExpired(services, token)) return true;
    const result = await signIn(services, email, password);
    return result.ok;
  } catch (error) {
    services.log(`Error al reanudar sesión app: ${describeError(error)}`);
    return false;
  }
}
