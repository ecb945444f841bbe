import { config } from "../config";

/** A signed-token look-alike whose payload carries the given claims (the signature is never checked). */
export function makeToken(claims: Record<string, unknown>): string {
  const payload = btoa(JSON.stringify(claims)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.firma`;
}

/** A token valid for an hour from the real clock. */
export function freshToken(): string {
  return makeToken({ exp: Math.floor(Date.now() / 1000) + 3600 });
}

export function expiredToken(): string {
  return makeToken({ exp: Math.floor(Date.now() / 1000) - 3600 });
}

/** A full URL on the POS backend. */
export const posUrl = (path: string) => `${config.posBackendBaseUrl}${path}`;
/** A full URL on the payment gateway. */
export const gatewayUrl = (path: string) => `${config.gatewayApiBaseUrl}${path}`;
