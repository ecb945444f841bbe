import type { AppConfig } from "../config";
import type { HttpClient, LogLine, Timers } from "../platform";
import { type BackendResponse, type HttpExchange, type HttpIo, sendHttp } from "./http";
import type { LocalStore } from "./localStore";
import { mask, maskJson, SECRET_KEYS } from "./log";
import type { Reachability, RemoteService } from "./reachability";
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

/**
 * How a refused token is replaced. Each renewal logs in again, whatever the token's own expiry
 * says, since the backend has just refused it; true once the new token is stored.
 */
export interface SessionRenewal {
  /** The cashier login with the stored e-mail and password ("tokenApp"). */
  renewAppSession: () => Promise<boolean>;
  /** The merchant authentication at the gateway with the stored key pair ("tokenComercio"). */
  renewMerchantSession: () => Promise<boolean>;
  /** The wallet login with the stored wallet record and merchant keys ("tokenWallet"). */
  renewWalletSession: () => Promise<boolean>;
}

export interface PostOptions {
  /** JSON text. */
  body?: string;
  /** Replace headers of the same name; the token goes only by `kind`, never as a header here. */
  headers?: Record<string, string>;
  /** The stored token the request carries. */
  kind?: TokenKind;
}

/**
 * A backend identifier placed in a URL path stays one segment, whatever characters it holds.
 * Throws for "", "." and "..": a URL drops a "." segment, climbs out of the path on "..", and an
 * empty one names another path too, so the request would reach a resource other than the one
 * named. Callers report the throw as their ordinary failure.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === "" || text === "." || text === "..") {
    throw new Error(`Identificador no válido para la ruta: "${text}"`);
  }
  return encodeURIComponent(text);
}

/** The backend and gateway requests as one object, handed to whatever sends them. */
export interface RequestLayer {
  /** POSTs through the session layer; rejects when there is no answer. */
  post(url: string, options?: PostOptions): Promise<BackendResponse>;
  /** GETs through the session layer; rejects when there is no answer. */
  get(url: string, kind: TokenKind, headers?: Record<string, string>): Promise<BackendResponse>;
  /** A path on the POS backend. */
  posUrl(path: string): string;
}

/** What the request layer is built over. */
export interface RequestLayerParts {
  readonly store: LocalStore;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly config: Pick<AppConfig, "posBackendBaseUrl" | "gatewayApiBaseUrl" | "requestTimeoutMs">;
  readonly log: (line: LogLine) => void;
  /**
   * The sessions a 401 renews, asked at the moment of the renewal: the sessions send their logins
   * through this very layer, so they exist only after it. None yet means a 401 is final.
   */
  readonly renewal: () => SessionRenewal | undefined;
  /** Told how each request to the POS backend or the gateway ended. */
  readonly reachability: Reachability;
}

const FRAME = "==========================";
const LOGIN_PATH = "/api/login";

type Session = keyof SessionRenewal;

const SESSION_OF_KIND: Record<TokenKind, Session> = {
  [TokenKind.app]: "renewAppSession",
  [TokenKind.merchant]: "renewMerchantSession",
  [TokenKind.wallet]: "renewWalletSession",
};

/** One send: the answer and the stored token it carried. */
interface Sent {
  response: BackendResponse;
  token: string | undefined;
}

export function createRequestLayer(parts: RequestLayerParts): RequestLayer {
  const { store, config, log } = parts;
  const io: HttpIo = { http: parts.http, timers: parts.timers, timeoutMs: config.requestTimeoutMs };

  /** A request without kind carries the empty token, so its header reads "Bearer " and nothing more. */
  async function tokenFor(
    kind: TokenKind | undefined,
    emptyWhenNoKind: boolean,
  ): Promise<string | undefined> {
    if (kind === undefined) return emptyWhenNoKind ? "" : undefined;
    const key = TOKEN_KEYS[kind];
    return key === undefined ? undefined : store.getString(key);
  }

  function resolveUrl(url: string): string {
    return url.startsWith("http") ? url : `${config.gatewayApiBaseUrl}${url}`;
  }

  /** The service a URL is on; the longer base wins when one base lies under the other. */
  function serviceOf(url: string): RemoteService | undefined {
    const bases: [RemoteService, string][] = [
      ["pos", config.posBackendBaseUrl],
      ["gateway", config.gatewayApiBaseUrl],
    ];
    const matching = bases.filter(([, base]) => base !== "" && url.startsWith(base));
    matching.sort(([, a], [, b]) => b.length - a.length);
    return matching[0]?.[0];
  }

  /** Sends one exchange and tells the reachability whether its service answered. */
  async function exchange(request: HttpExchange): Promise<BackendResponse> {
    const service = serviceOf(request.url);
    const tracked = service === undefined ? undefined : parts.reachability.begin(service);
    try {
      const response = await sendHttp(io, request);
      if (tracked) parts.reachability.end(tracked, { kind: "answered", status: response.status });
      return response;
    } catch (error) {
      if (tracked) parts.reachability.end(tracked, { kind: "noAnswer" });
      throw error;
    }
  }

  /** The backend may sit under a path prefix, so only the end of the path names the login. */
  function isLoginPath(url: string): boolean {
    try {
      return new URL(resolveUrl(url)).pathname.endsWith(LOGIN_PATH);
    } catch {
      return url.split("?")[0]?.endsWith(LOGIN_PATH) ?? false;
    }
  }

  /**
   * A 401 renews the session whose token the request carried. A request without kind (the gateway
   * authentications) carries no token of its own and renews the cashier session. The cashier login
   * itself is never renewed, so credentials the backend rejects end a renewal instead of starting
   * another one.
   */
  function sessionToRenew(url: string, kind: TokenKind | undefined): Session | undefined {
    if (isLoginPath(url)) return undefined;
    return kind === undefined ? "renewAppSession" : SESSION_OF_KIND[kind];
  }

  /**
   * Renewals under way, by session: requests refused together (a poll tick and the background
   * watch, the start-up tasks) wait for one login instead of each sending its own. No renewal sends
   * a request that renews its own session (the cashier login is never renewed; the merchant and
   * wallet logins only need the cashier session), so a renewal never waits for itself.
   */
  const running = new Map<Session, Promise<boolean>>();

  function renewSession(session: Session): Promise<boolean> {
    const shared = running.get(session);
    if (shared !== undefined) return shared;
    const started = runRenewal(session).finally(() => running.delete(session));
    running.set(session, started);
    return started;
  }

  async function runRenewal(session: Session): Promise<boolean> {
    const sessions = parts.renewal();
    if (sessions === undefined) return false;
    try {
      return await sessions[session]();
    } catch (error) {
      log(`Error al renovar sesión: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Sends once more after a renewal, and only once: the second answer goes back to the caller
   * whatever it is. A token that another request renewed while this one was on its way is simply
   * used, without a login of its own.
   */
  async function sendWithRenewal(
    send: () => Promise<Sent>,
    url: string,
    kind: TokenKind | undefined,
  ): Promise<BackendResponse> {
    const first = await send();
    if (first.response.status !== 401) return first.response;
    const session = sessionToRenew(url, kind);
    if (session === undefined) return first.response;
    log("Token inválido. Intentando renovar sesión...");
    const renewedMeanwhile = kind !== undefined && (await tokenFor(kind, false)) !== first.token;
    if (!renewedMeanwhile && !(await renewSession(session))) return first.response;
    log("Reintentando con nuevo token...");
    return (await send()).response;
  }

  return {
    post(url, options = {}) {
      const send = async (): Promise<Sent> => {
        const token = await tokenFor(options.kind, true);
        log(FRAME);
        log(`POST a: ${url}`);
        log(() => `BODY: ${maskJson(options.body, SECRET_KEYS)}`);
        log(`TOKEN: ${mask(token)}`);
        log(FRAME);
        const response = await exchange({
          method: "POST",
          url: resolveUrl(url),
          headers: buildHeaders(token, options.headers),
          body: options.body,
        });
        return { response, token };
      };
      return sendWithRenewal(send, url, options.kind);
    },
    get(url, kind, headers) {
      const send = async (): Promise<Sent> => {
        const token = await tokenFor(kind, false);
        log(FRAME);
        log(`GET a: ${url}`);
        log(`TOKEN: ${mask(token)}`);
        log(`TIPO TOKEN: ${kind}`);
        log(FRAME);
        const response = await exchange({
          method: "GET",
          url: resolveUrl(url),
          headers: buildHeaders(token ?? "", headers),
        });
        return { response, token };
      };
      return sendWithRenewal(send, url, kind);
    },
    posUrl: (path) => `${config.posBackendBaseUrl}${path}`,
  };
}

/** The token kind is the one way a request carries a bearer token: a header given here cannot. */
function buildHeaders(token: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(extra)) {
    if (name.toLowerCase() === "authorization") continue;
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}
