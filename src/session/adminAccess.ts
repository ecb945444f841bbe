import { describeError } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { storedRecord } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { serialQueue, type TimerHandle } from "../platform";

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
  // Some WebCrypto implementations refuse an empty key; the empty text is never a code.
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

/** The wait in seconds under a minute ("30 s"), in whole minutes rounded up from there ("2 min"). */
export function lockoutText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Demasiados intentos. Espere ${wait} antes de volver a intentarlo.`;
}

/**
 * The stored lockout: wrong codes in a row ("fallos") and the lock time still to run
 * ("restanteMs"). The lock counts down only while the app runs, on its monotonic clock: a deadline
 * on the terminal's clock would end at once when someone moved that clock forward.
 */
interface StoredLockout {
  fallos: number;
  restanteMs: number;
}

/** The lockout as this run counts it: the lock ends when the run's monotonic clock reaches `endsAt`. */
interface RunLockout {
  fallos: number;
  endsAt: number;
  saver?: TimerHandle;
}

/** While a lock runs, the time left is stored this often, so a restart resumes it about where it was. */
export const LOCK_SAVE_EVERY_MS = 10_000;

const runLockout = memorySlot<{ current?: RunLockout }>(() => ({}));

/**
 * A stored record, its time left no longer than what its failures earned. An earlier version kept
 * a deadline on the terminal's clock ("hasta"): that one is read once against the clock.
 */
function parseLockout(value: unknown, now: number): StoredLockout | undefined {
  if (typeof value !== "object" || value === null || !("fallos" in value)) return undefined;
  const { fallos } = value;
  if (!Number.isInteger(fallos)) return undefined;
  const left =
    "restanteMs" in value
      ? value.restanteMs
      : "hasta" in value && typeof value.hasta === "number"
        ? value.hasta - now
        : undefined;
  if (typeof left !== "number" || Number.isNaN(left)) return undefined;
  const earned = lockoutWaitMs(Number(fallos));
  return { fallos: Number(fallos), restanteMs: Math.min(Math.max(left, 0), earned) };
}

export type AdminCodeCheck = { kind: "granted" } | { kind: "refused" } | { kind: "locked"; waitMs: number };

const inTurn = serialQueue();

/**
 * Checks a typed code against the lockout kept in the store, so a restart does not reset it:
 * while locked the code is not even compared; a wrong code counts, a right one clears the count.
 * Checks run one after the other, so two quick taps cannot both read the same count.
 */
export function checkAdminCode(services: Services, typed: string): Promise<AdminCodeCheck> {
  return inTurn(async () => {
    const lockout = await currentLockout(services);
    const remaining = timeLeft(services, lockout);
    if (remaining > 0) return { kind: "locked", waitMs: remaining };
    stopSaving(services, lockout);
    const slot = services.memory.get(runLockout);
    if (await isAdminAccessCode(typed, services.config.adminAccessCodeHash)) {
      slot.current = { fallos: 0, endsAt: 0 };
      await storedLockout(services).remove();
      return { kind: "granted" };
    }
    const fallos = lockout.fallos + 1;
    const waitMs = lockoutWaitMs(fallos);
    const next: RunLockout = { fallos, endsAt: services.timers.elapsed() + waitMs };
    slot.current = next;
    await storedLockout(services).write({ fallos, restanteMs: waitMs });
    if (waitMs === 0) return { kind: "refused" };
    keepSaving(services, next);
    return { kind: "locked", waitMs };
  });
}

function storedLockout(services: Services) {
  return storedRecord(services.store, StoreKey.bloqueoAdmin, (value) =>
    parseLockout(value, services.timers.now()),
  );
}

/**
 * This run's lockout; on the run's first look, the stored one, whose time left runs on from then
 * (the monotonic clock says nothing about when the run began). A record nobody can read must not
 * lock the administrator out for good.
 */
async function currentLockout(services: Services): Promise<RunLockout> {
  const slot = services.memory.get(runLockout);
  if (slot.current === undefined) {
    const stored = await storedLockout(services).read();
    const endsAt = services.timers.elapsed() + (stored?.restanteMs ?? 0);
    slot.current = { fallos: stored?.fallos ?? 0, endsAt };
    if (timeLeft(services, slot.current) > 0) keepSaving(services, slot.current);
  }
  return slot.current;
}

function timeLeft(services: Services, lockout: RunLockout): number {
  return Math.max(lockout.endsAt - services.timers.elapsed(), 0);
}

/** Stores the time left of a running lock now and then, until it has run out (stored as 0 then). */
function keepSaving(services: Services, lockout: RunLockout): void {
  const { timers, log } = services;
  lockout.saver = timers.setInterval(() => {
    void inTurn(async () => {
      // A check queued before this tick may have ended this lockout and stored the next one.
      const ended = services.memory.get(runLockout).current !== lockout;
      const restanteMs = timeLeft(services, lockout);
      if (ended || restanteMs === 0) stopSaving(services, lockout);
      if (!ended) await storedLockout(services).write({ fallos: lockout.fallos, restanteMs });
    }).catch((error: unknown) =>
      log(`Error al guardar el bloqueo de administrador: ${describeError(error)}`),
    );
  }, LOCK_SAVE_EVERY_MS);
}

function stopSaving(services: Services, lockout: RunLockout): void {
  services.timers.clearInterval(lockout.saver);
  lockout.saver = undefined;
}
