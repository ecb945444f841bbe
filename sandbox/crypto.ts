import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";

// Interactive-login cost: about 50 ms per hash on a laptop, cheap enough for tests.
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 };
const HASH_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const STRICT_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, HASH_BYTES, SCRYPT_PARAMS);
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = scryptSync(password, Buffer.from(salt, "base64"), expected.length, SCRYPT_PARAMS);
  return timingSafeEqual(actual, expected);
}

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash("sha256").update(s, "utf8").digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

/**
 * Seals credentials the way the POS backend stores them: Base64 of IV, GCM tag and AES-256-GCM
 * ciphertext, under a key derived from the decrypt pass phrase. The terminal only ever sees the
 * sealed form until it asks the backend to open it.
 */
export class CredentialSealer {
  readonly #key: Buffer;

  constructor(passphrase: string, salt: Buffer) {
    this.#key = scryptSync(passphrase, salt, HASH_BYTES, SCRYPT_PARAMS);
  }

  seal(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  /** The plain text, or null when the value is not a ciphertext sealed with this key. */
  open(sealed: string): string | null {
    if (sealed.length % 4 !== 0 || !STRICT_BASE64.test(sealed)) return null;
    const raw = Buffer.from(sealed, "base64");
    if (raw.length <= IV_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.#key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      return null;
    }
  }
}
