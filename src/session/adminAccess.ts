import { storedRecord } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { serialQueue } from "../platform";
import type { Services } from "../ui/services";

/** Wrong codes in a row that cost nothing; the next one starts the wait. */
export const FREE_FAILURES = 4;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Every byte is looked at, whatever the first difference, so the time says nothing about it. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/**
 * True when the typed text is exactly the administrator code (no trimming; any other length,
 * the empty text included, is a mismatch). The code itself is not in the app: the typed text is
 * hashed as the build hashed the code ("pbkdf2-sha256$<iterations>$<salt>$<hash>").
 */
export async function isAdminAccessCode(typed: string, codeHash: string): Promise<boolean> {
  const [scheme, iterations, salt, hash] = codeHash.split("$");
  if (scheme !== "pbkdf2-sha256" || iterations === undefined || salt === undefined || hash === undefined) {
    throw new Error("unknown administrator code hash");
  }
  // Some WebCrypto implementations refuse an empty key; the empty text is never a 4-digit code.
  if (typed === "") return false;
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey("raw", new TextEncoder().encode(typed), "PBKDF2", false, ["deriveBits"]);
  const derived = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: fromBase64(salt), iterations: Number(iterations) },
    key,
    256,
  );
  return sameBytes(new Uint8Array(derived), fromBase64(hash));
}

/** How long tries are refused after this many wrong codes in a row. */
export function lockoutWaitMs(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES - 1), LONGEST_WAIT_MS);
}

/** "30 s" under a minute, whole minutes rounded up from there ("2 min"). */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

export function lockoutText(waitMs: number): string {
  return `Demasiados intentos. Espere ${formatWait(waitMs)} antes de volver a intentarlo.`;
}

/** The stored lockout: wrong codes in a row ("fallos") and the time until which tries are refused ("hasta"). */
interface Lockout {
  fallos: number;
  hasta: number;
}

const NO_LOCKOUT: Lockout = { fallos: 0, hasta: 0 };

function parseLockout(value: unknown): Lockout | undefined {
  if (typeof value === "object" && value !== null && "fallos" in value && "hasta" in value) {
    const { fallos, hasta } = value;
    if (Number.isInteger(fallos) && typeof hasta === "number") return { fallos: Number(fallos), hasta };
  }
  return undefined;
}

export type AdminCodeCheck = { kind: "granted" } | { kind: "refused" } | { kind: "locked"; waitMs: number };

const inTurn = serialQueue();

/**
 * Checks a typed code against the lockout kept in the store, so a restart does not reset it:
 * while locked the code is not even compared; a wrong code counts, a right one clears the count.
 * Checks run one after the other, so two quick taps cannot both read the same count.
 */
export function checkAdminCode(services: Services, typed: string): Promise<AdminCodeCheck> {
  return inTurn(() => checkInTurn(services, typed));
}

async function checkInTurn(services: Services, typed: string): Promise<AdminCodeCheck> {
  const kept = storedRecord(services.store, StoreKey.bloqueoAdmin, parseLockout);
  // A record nobody can read must not lock the administrator out for good.
  const lockout = (await kept.read()) ?? NO_LOCKOUT;
  const now = services.timers.now();
  // A clock set back must not stretch the wait beyond what the failures earned.
  const remaining = Math.min(lockout.hasta - now, lockoutWaitMs(lockout.fallos));
  if (remaining > 0) return { kind: "locked", waitMs: remaining };
  if (await isAdminAccessCode(typed, services.config.adminAccessCodeHash)) {
    await kept.remove();
    return { kind: "granted" };
  }
  const fallos = lockout.fallos + 1;
  const waitMs = lockoutWaitMs(fallos);
  const next: Lockout = { fallos, hasta: waitMs > 0 ? now + waitMs : 0 };
  await kept.write(next);
  return waitMs > 0 ? { kind: "locked", waitMs } : { kind: "refused" };
}
