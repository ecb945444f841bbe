import { config } from "../config";
import { type BackendResponse, sendHttp } from "./http";
import { localStore } from "./localStore";
import { log, mask, maskJson, SECRET_KEYS } from "./log";
import { describeError } from "./resultMap";
import { StoreKey } from "./storeKeys";

export type { BackendResponse } from "./http";

/** Which stored bearer token a request carries; the codes are the ones written to the log. */
export enum TokenKind {
  app = 99,
  merchant = 100,
  wallet = 101,
}

const TOKEN_KEYS: Record<TokenKind, string> = {
  [TokenKind.app]: StoreKey.tokenApp,
  [TokenKind.merchant]: StoreKey.tokenComercio,
  [TokenKind.wallet]: StoreKey.tokenWallet,
};

export interface SessionRenewal {
  resumeAppSession: () => Promise<boolean>;
  resumeWalletSession: () => Promise<boolean>;
}

// Registered by the session module when it loads, so this layer never imports the sessions.
let renewal: SessionRenewal | undefined;

export function setSessionRenewal(sessions: SessionRenewal): void {
  renewal = sessions;
}

export interface PostOptions {
  /** JSON text. */
  body?: string;
  /** Replace headers of the same name. */
  headers?: Record<string, string>;
  kind?: TokenKind;
}

/** A path on the POS backend. */
export function posUrl(path: string): string {
  return `${config.posBackendBaseUrl}${path}`;
}

/** A backend identifier placed in a URL path stays one segment, whatever characters it holds. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

const FRAME = "==========================";
const LOGIN_PATH = "/api/login";

/** POSTs through the session layer; rejects when there is no answer. */
export function postRequest(url: string, options: PostOptions = {}): Promise<BackendResponse> {
  const send = async () => {
    const token = await tokenFor(options.kind, true);
    log(FRAME);
    log(`POST a: ${url}`);
    log(`BODY: ${maskJson(options.body, SECRET_KEYS)}`);
    log(`TOKEN: ${mask(token)}`);
    log(FRAME);
    return sendHttp({
      method: "POST",
      url: resolveUrl(url),
      headers: buildHeaders(token, options.headers),
      body: options.body,
    });
  };
  return sendWithRenewal(send, renewalFor("POST", url, options.kind));
}

/** GETs through the session layer; rejects when there is no answer. */
export function getRequest(
  url: string,
  kind: TokenKind,
  headers?: Record<string, string>,
): Promise<BackendResponse> {
  const send = async () => {
    const token = await tokenFor(kind, false);
    log(FRAME);
    log(`GET a: ${url}`);
    log(`TOKEN: ${mask(token)}`);
    log(`TIPO TOKEN: ${kind}`);
    log(FRAME);
    return sendHttp({ method: "GET", url: resolveUrl(url), headers: buildHeaders(token ?? "", headers) });
  };
  return sendWithRenewal(send, renewalFor("GET", url, kind));
}

/** A request without kind carries the empty token, so its header reads "Bearer " and nothing more. */
async function tokenFor(kind: TokenKind | undefined, emptyWhenNoKind: boolean): Promise<string | undefined> {
  if (kind === undefined) return emptyWhenNoKind ? "" : undefined;
  const key = TOKEN_KEYS[kind];
  return key === undefined ? undefined : localStore().getString(key);
}

function resolveUrl(url: string): string {
  return url.startsWith("http") ? url : `${config.gatewayApiBaseUrl}${url}`;
}

function buildHeaders(token: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

type Renew = (() => Promise<boolean>) | undefined;

/**
 * Requests that carry a token kind, and every GET, are answered again after the wallet session
 * is renewed; the others after the cashier session. The cashier login itself is never renewed,
 * so credentials the backend rejects end a cashier renewal instead of starting another.
 */
function renewalFor(method: "GET" | "POST", url: string, kind: TokenKind | undefined): Renew {
  if (method === "GET" || kind !== undefined)
    return () => renewal?.resumeWalletSession() ?? Promise.resolve(false);
  if (isLoginPath(url)) return undefined;
  return () => renewal?.resumeAppSession() ?? Promise.resolve(false);
}

/** The backend may sit under a path prefix, so only the end of the path names the login. */
function isLoginPath(url: string): boolean {
  try {
    return new URL(resolveUrl(url)).pathname.endsWith(LOGIN_PATH);
  } catch {
    return url.split("?")[0]?.endsWith(LOGIN_PATH) ?? false;
  }
}

async function sendWithRenewal(send: () => Promise<BackendResponse>, renew: Renew): Promise<BackendResponse> {
  const first = await send();
  if (first.status !== 401 || renew === undefined) return first;
  log("Token inválido. Intentando renovar sesión...");
  let renewed = false;
  try {
    renewed = await renew();
  } catch (error) {
    log(`Error al renovar sesión: ${describeError(error)}`);
  }
  if (!renewed) return first;
  log("Reintentando con nuevo token...");
  return send();
}
