import { format } from "date-fns";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";

/** What an expiry test reads the time from and logs its finding to. */
type TokenClock = Pick<Services, "timers" | "log">;

/** The local date-time as the expiry log lines show it. */
function logDateTime(instant: Date): string {
  return format(instant, "yyyy-MM-dd HH:mm:ss.SSS");
}

/**
 * Whether a signed token is past its "exp" claim (whole seconds). Only that claim is read: the
 * signature is the backend's business. A token we cannot read counts as expired, so the caller
 * signs in again rather than sending a token the backend will refuse.
 */
function tokenExpired(
  services: TokenClock,
  token: string,
  texts: Record<"expiresAt" | "expired" | "error", string>,
): boolean {
  const parts = token.split(".");
  if (parts.length !== 3) return true;
  try {
    const payload: unknown = JSON.parse(decodeBase64UrlText(parts[1] ?? ""));
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw new Error("el contenido del token no es un objeto");
    }
    const exp = (payload as Record<string, unknown>).exp;
    if (exp === undefined || exp === null) return true;
    if (typeof exp !== "number" || !Number.isInteger(exp))
      throw new Error(`"exp" no es un entero: ${String(exp)}`);
    const expiresAt = new Date(exp * 1000);
    const now = new Date(services.timers.now());
    // No safety margin: a token is still good at the very second it expires.
    const expired = now.getTime() > expiresAt.getTime();
    services.log(`${texts.expiresAt}${logDateTime(expiresAt)}`);
    services.log(`Ahora es: ${logDateTime(now)}`);
    services.log(`${texts.expired}${expired}`);
    return expired;
  } catch (error) {
    services.log(`${texts.error}${describeError(error)}`);
    return true;
  }
}

const BASE64URL = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** A Base64url text completed with "=" to a multiple of four, decoded strictly as UTF-8. */
function decodeBase64UrlText(part: string): string {
  const padded = part.padEnd(part.length + ((4 - (part.length % 4)) % 4), "=");
  if (!BASE64URL.test(padded) || /=[^=]/.test(padded)) throw new Error("Base64 inválido");
  let binary: string;
  try {
    binary = atob(padded.replace(/-/g, "+").replace(/_/g, "/"));
  } catch {
    throw new Error("Base64 inválido");
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error("UTF-8 inválido");
  }
}

/** The expiry test of the cashier and merchant tokens. */
export function isTokenExpired(services: TokenClock, token: string): boolean {
  return tokenExpired(services, token, {
    expiresAt: "Token login expira en: ",
    expired: "¿Token login expirado?: ",
    error: "Error al validar token: ",
  });
}

/** The same test for the wallet token, with the wallet's log texts. */
export function isWalletTokenExpired(services: TokenClock, token: string): boolean {
  return tokenExpired(services, token, {
    expiresAt: "Token wallet expira en: ",
    expired: "¿Token wallet expirado?: ",
    error: "Error al validar token wallet: ",
  });
}
