import type { HttpClient, Timers } from "../platform";

export interface HttpExchange {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface BackendResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** What one exchange goes through: the device's HTTP client, its timers and the time-out. */
export interface HttpIo {
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly timeoutMs: number;
}

export const TIMEOUT_MESSAGE = "Tiempo de espera agotado";

/**
 * One HTTP exchange with a text body sent as UTF-8. It always ends within the configured
 * request time-out: a server that never answers is reported like a lost connection, so no
 * operation (and no screen waiting on it) can hang.
 */
export async function sendHttp(io: HttpIo, exchange: HttpExchange): Promise<BackendResponse> {
  const { http, timers } = io;
  const abort = new AbortController();
  let timer: ReturnType<typeof timers.setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      abort.abort();
      reject(new Error(TIMEOUT_MESSAGE));
    }, io.timeoutMs);
  });
  const headers = { ...exchange.headers };
  const body = exchange.body === undefined ? undefined : new TextEncoder().encode(exchange.body);
  if (body !== undefined) withUtf8Charset(headers);
  try {
    const response = await Promise.race([
      http.send({ method: exchange.method, url: exchange.url, headers, body }, abort.signal),
      timedOut,
    ]);
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(response.body, response.headers["content-type"]),
    };
  } finally {
    timers.clearTimeout(timer);
  }
}

/** The outgoing Content-Type names the charset of the bytes we actually send. */
function withUtf8Charset(headers: Record<string, string>): void {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === "content-type");
  if (name === undefined) return;
  const value = headers[name] ?? "";
  if (!/;\s*charset=/i.test(value)) headers[name] = `${value}; charset=utf-8`;
}

/** The charset named by the answer's Content-Type, UTF-8 when none (or an unknown one) is named. */
function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label falls through to UTF-8.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}
