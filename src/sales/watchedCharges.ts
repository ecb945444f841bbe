import { describeError } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { storedList } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { type ChargeStatus, unexpectedStatus } from "../gateway";
import { inLedger } from "./ledger";

/** The countdown every charge starts with, in whole seconds. */
export const CHARGE_SECONDS = 600;

/*
 * Every charge the gateway created stays on this list until its outcome is known, so a payment
 * that arrives after the app was closed, or after the cashier gave up on the charge, still
 * becomes a sale. The gateway's checkout lives on after a cancel: nothing ends it but its expiry.
 */

/** One charge kept under watch, as stored under "cobrosVigilados". */
export interface WatchedCharge {
  id: string;
  /** When the charge was created, ms since the epoch. */
  createdAt: number;
  /** The crypto currency's name, as the cashier chose it. */
  currencyName: string;
  /** The charge's total as text, as the checkout's "price". */
  total: string;
  fiatCode: string;
  /** The tip in the total, in cents, shown on the receipts; older entries and charges without one lack it. */
  tip?: string;
  /** The gateway's expiry ("expiredDate"), ms since the epoch; unknown until the detail was read. */
  expiresAt?: number;
  /** Statuses whose sale was already registered, by the charge screen or the background watch. */
  registered: string[];
  /**
   * When the terminal first saw each status that holds money ("Done", "Partial"), as the sale's
   * "fecha": a later reading, after a restart or a registration that failed, keeps that instant.
   */
  seen?: Record<string, string>;
  /** The cashier ended the charge (cancel, time-up cancel, left the screen). */
  cancelled: boolean;
  /** The cashier declined to resume it; it is still watched, only no longer offered. */
  dismissed: boolean;
}

export type NewWatchedCharge = Pick<
  WatchedCharge,
  "id" | "createdAt" | "currencyName" | "total" | "fiatCode" | "tip"
>;

/** After its expiry a charge is still read this long: a payment sent in the last minute may land late. */
export const GRACE_MS = 15 * 60_000;
/** A charge the gateway never answers for is forgotten this long after its expiry. */
export const UNREADABLE_LIMIT_MS = 24 * 60 * 60_000;

/** A charge in this state changes no more: the watch has nothing left to learn about it. */
export function isFinalStatus(status: ChargeStatus): boolean {
  switch (status) {
    case "Done":
    case "Expired":
    case "Failed":
      return true;
    case "Partial":
    case "unknown":
      return false;
    default:
      return unexpectedStatus(status);
  }
}

/** The expiry, or the checkout's ten minutes from creation while the gateway has not told it. */
export function expiryOf(entry: Pick<WatchedCharge, "createdAt" | "expiresAt">): number {
  return entry.expiresAt ?? entry.createdAt + CHARGE_SECONDS * 1000;
}

/** What one reading of a watched charge leads to. */
export interface WatchStep {
  /** Record the sale for this status now. */
  register: boolean;
  /** Tell the cashier about the payment. */
  announce: "paid" | "partial" | undefined;
  /** The charge stays on the list after this reading. */
  keep: boolean;
}

/**
 * The life cycle of a watched charge: what the watch does after a reading. `status` is what the
 * gateway answered (undefined when it could not be read); a charge still open carries any other status.
 */
export function watchStep(entry: WatchedCharge, status: ChargeStatus | undefined, now: number): WatchStep {
  const fresh = status !== undefined && !entry.registered.includes(status);
  const pastGrace = now > expiryOf(entry) + GRACE_MS;
  switch (status) {
    case "Done":
      return { register: fresh, announce: fresh ? "paid" : undefined, keep: false };
    case "Partial":
      // A top-up can still complete it, until it has run out for good.
      return { register: fresh, announce: fresh ? "partial" : undefined, keep: !pastGrace };
    case "Expired":
    case "Failed":
      // A cancelled charge that nobody paid would only fill the history.
      return { register: fresh && !entry.cancelled, announce: undefined, keep: false };
    case "unknown":
      return { register: false, announce: undefined, keep: !pastGrace };
    case undefined:
      return { register: false, announce: undefined, keep: now <= expiryOf(entry) + UNREADABLE_LIMIT_MS };
    default:
      return unexpectedStatus(status);
  }
}

/**
 * Whole seconds left of a charge's countdown when it is resumed: what remains until its expiry,
 * never more than a fresh charge's ten minutes (a terminal clock behind the gateway's); 0 when it
 * has run out.
 */
export function resumeSeconds(entry: Pick<WatchedCharge, "createdAt" | "expiresAt">, now: number): number {
  const left = Math.floor((expiryOf(entry) - now) / 1000);
  return Math.max(0, Math.min(CHARGE_SECONDS, left));
}

function isWatchedCharge(value: unknown): value is WatchedCharge {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Partial<WatchedCharge>;
  return (
    typeof entry.id === "string" && typeof entry.createdAt === "number" && Array.isArray(entry.registered)
  );
}

/** What the watch list is kept in and remembers this run. */
export type WatchIo = Pick<Services, "store" | "log" | "memory">;

// Statuses recorded for charges that already left the list (or never made it there) this run:
// the list forgets a charge once its outcome is recorded, and a late second look must still be
// refused.
const offList = memorySlot(() => new Set<string>());
// Charges a charge screen polls right now; the background watch leaves them to it.
const onScreen = memorySlot(() => new Set<string>());
// When each charge and status was first seen this run, by the charge screen or the watch.
const seenThisRun = memorySlot(() => new Map<string, string>());

const registrationKey = (id: string, status: string) => `${id}\u0000${status}`;

/** The charges under watch, kept under "cobrosVigilados". */
export type WatchList = ReturnType<typeof watchList>;

export function watchList(io: WatchIo) {
  const kept = storedList(io, {
    key: StoreKey.cobrosVigilados,
    items: (element) => (isWatchedCharge(element) ? [element] : []),
    unreadable: "Los cobros vigilados guardados no se pudieron leer",
  });
  const recordedOffList = io.memory.get(offList);
  const polled = io.memory.get(onScreen);
  const seen = io.memory.get(seenThisRun);

  /** Reads, changes and writes the list. Only from inside a ledger task. */
  async function change<T>(
    edit: (list: WatchedCharge[]) => { list: WatchedCharge[]; result: T },
  ): Promise<T> {
    const { list, result } = edit(await kept.read());
    await kept.write(list);
    return result;
  }

  function edit<T>(step: (list: WatchedCharge[]) => { list: WatchedCharge[]; result: T }): Promise<T> {
    return inLedger(io)(() => change(step));
  }

  function updateEntry(id: string, step: (entry: WatchedCharge) => WatchedCharge): Promise<void> {
    return edit((list) => ({
      list: list.map((entry) => (entry.id === id ? step(entry) : entry)),
      result: undefined,
    }));
  }

  /** Whether the list, or for a charge no longer on it this run's memory, has this status recorded. */
  function registeredIn(list: readonly WatchedCharge[], id: string, status: string): boolean {
    // This run's memory also holds what a failed write could not add to the entry.
    const entry = list.find((e) => e.id === id);
    return entry?.registered.includes(status) === true || recordedOffList.has(registrationKey(id, status));
  }

  return {
    /** The watched charges, oldest first; entries that cannot be read are dropped. */
    read: () => kept.read(),
    /** Puts a newly created charge under watch. */
    watch(charge: NewWatchedCharge): Promise<void> {
      const entry: WatchedCharge = { ...charge, registered: [], cancelled: false, dismissed: false };
      return edit((list) => ({
        list: [...list.filter((e) => e.id !== charge.id), entry],
        result: undefined,
      }));
    },
    /** Keeps the gateway's own expiry ("expiredDate") once a detail told it. */
    noteExpiry(id: string, expiredDate: unknown): Promise<void> {
      const expiresAt = typeof expiredDate === "string" ? Date.parse(expiredDate) : Number.NaN;
      if (Number.isNaN(expiresAt)) return Promise.resolve();
      return updateEntry(id, (entry) => ({ ...entry, expiresAt }));
    },
    markCancelled: (id: string) => updateEntry(id, (entry) => ({ ...entry, cancelled: true })),
    markDismissed: (id: string) => updateEntry(id, (entry) => ({ ...entry, dismissed: true })),
    forget: (id: string) =>
      edit((list) => ({ list: list.filter((entry) => entry.id !== id), result: undefined })),
    /**
     * Notes that the sale of this charge and status is recorded (kept with the watched entry, so it
     * holds after a restart); false when it already was. Only from inside a ledger task.
     */
    noteRegistered(id: string, status: string): Promise<boolean> {
      return change((list) => {
        if (registeredIn(list, id, status)) return { list, result: false };
        recordedOffList.add(registrationKey(id, status));
        const updated = list.map((e) => (e.id === id ? { ...e, registered: [...e.registered, status] } : e));
        return { list: updated, result: true };
      });
    },
    /** Whether the sale of this charge and status is already recorded. */
    isRegistered: async (id: string, status: string) => registeredIn(await kept.read(), id, status),
    /**
     * The instant this charge was first seen in this status: the one this run or the watched entry
     * already keeps, else `now`, which is kept from then on (for this run only when the entry cannot
     * be written).
     */
    firstSeen(id: string, status: string, now: string): Promise<string> {
      const key = registrationKey(id, status);
      return inLedger(io)(async () => {
        const known = seen.get(key);
        if (known !== undefined) return known;
        // A store that cannot be read leaves this run's reading as the first.
        const list = await kept.read().catch((): WatchedCharge[] => []);
        const entry = list.find((e) => e.id === id);
        const stored = entry?.seen?.[status];
        const at = typeof stored === "string" ? stored : now;
        seen.set(key, at);
        if (entry && stored === undefined) {
          const noted = { ...entry, seen: { ...entry.seen, [status]: at } };
          await kept.write(list.map((e) => (e.id === id ? noted : e))).catch((error: unknown) => {
            io.log(`No se pudo guardar la hora del pago del cobro ${id}: ${describeError(error)}`);
          });
        }
        return at;
      });
    },
    setPolledOnScreen(id: string, on: boolean): void {
      if (on) polled.add(id);
      else polled.delete(id);
    },
    isPolledOnScreen: (id: string) => polled.has(id),
  };
}
