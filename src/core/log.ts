export const MASK = "••••••";

/** Stands in for a token, password, key, pass phrase or decrypted value in a log line. */
export function mask(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "(vacío)";
  return `${MASK} (${value.length} caracteres)`;
}

/**
 * A JSON text with the values of the named keys masked at any depth; a text that is not JSON is
 * replaced whole, since it could hold a secret we cannot locate.
 */
export function maskJson(text: string | null | undefined, keys: readonly string[]): string {
  if (text === null || text === undefined || text === "") return "";
  try {
    return JSON.stringify(maskValue(JSON.parse(text), new Set(keys)));
  } catch {
    return `${MASK} (${text.length} caracteres, no JSON)`;
  }
}

function maskValue(value: unknown, keys: Set<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => maskValue(item, keys));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        keys.has(key) && inner !== null && typeof inner !== "object"
          ? mask(String(inner))
          : maskValue(inner, keys),
      ]),
    );
  }
  return value;
}

/** Keys whose values never reach the log, whichever message carries them. */
export const SECRET_KEYS = [
  "password",
  "privateKey",
  "publicKey",
  "passphrase",
  "passpharse",
  "token",
  "tokenWallet",
  "walletId",
  "wallet_id",
  "puk",
] as const;
