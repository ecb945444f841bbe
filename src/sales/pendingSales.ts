import { format } from "date-fns";
import { readPath } from "../core/json";
import { describeError } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { storedList } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { unreachable } from "../platform/unreachable";
import { onSignedIn } from "../session";
import { listTransactions } from "./backendSales";
import { inLedger } from "./ledger";
import { type SaleRecord, type SendOutcome, sendOutcome, sendSaleRecord } from "./saleRecord";
import { watchList } from "./watchedCharges";

/*
 * The outbox of sales. A sale is written here before its first send and leaves only when the POS
 * backend took it, so neither a lost connection nor a crash at the moment of payment loses it.
 * An answer that never came is no refusal: the backend may have stored the sale, so before such a
 * sale is sent again the backend's own list is searched for it — and not before its request can
 * no longer be on its way, or the search could miss a sale the backend is still storing.
 *
 * Sales go out one after the other, oldest first, and a new sale waits behind the older ones: the
 * backend registers them in the order they were paid, and after an outage the queue goes out
 * before anything newer.
 */

/** One sale on its way to the POS backend, as stored under "ventasPendientes". */
export interface PendingSale {
  /** The gateway charge it records; with the record's status, what is registered only once. */
  chargeId: string;
  record: SaleRecord;
  /**
   * The first day (YYYY-MM-DD) the backend may have registered it on: the earlier of the local and
   * the UTC day it was claimed, since the backend may count its days in either. "" for an entry an
   * earlier version left without one: then every day is searched.
   */
  since: string;
  /** A send left without a clear answer, so the backend may hold it: look before sending again. */
  unknown: boolean;
  /**
   * Until when (ms since the epoch) a send of unknown outcome may still be on its way: nothing is
   * looked up or sent for it before. Absent when no send is known to be open.
   */
  openUntil?: number;
}

/**
 * How a delivery ended: "unreachable" when the backend did not answer at all; "unsaved" when the
 * send could not be written down first (the terminal's storage refused it), so nothing was sent.
 */
export type Delivery =
  SendOutcome | { kind: "unreachable"; reason: string } | { kind: "unsaved"; reason: string };

/** What the outbox is kept in, sends through and remembers this run. */
export type OutboxIo = Pick<Services, "store" | "log" | "memory" | "requests" | "timers" | "config">;

/** The storage refused to keep a sale: nothing was claimed, and the charge must stay watched. */
export class SaleNotKept extends Error {}

const keyOf = (entry: Pick<PendingSale, "chargeId" | "record">) =>
  `${entry.chargeId}\u0000${entry.record.status}`;

/**
 * Earlier versions kept bare sale records, only after a send that failed in any way; each may have
 * reached the backend, so each is looked up before it is sent again.
 */
function toPendingSale(item: unknown): PendingSale[] {
  if (typeof item !== "object" || item === null) return [];
  const entry = item as Partial<PendingSale> & Partial<SaleRecord>;
  if (typeof entry.chargeId === "string" && typeof entry.record === "object" && entry.record !== null) {
    const pending: PendingSale = {
      chargeId: entry.chargeId,
      record: entry.record,
      since: entry.since ?? "",
      unknown: entry.unknown !== false,
    };
    if (typeof entry.openUntil === "number") pending.openUntil = entry.openUntil;
    return [pending];
  }
  if (typeof entry.idPay === "string" && typeof entry.status === "string") {
    return [{ chargeId: entry.idPay, record: item as SaleRecord, since: "", unknown: true }];
  }
  return [];
}

interface Flushes {
  running: Promise<void> | undefined;
  queued: Promise<void> | undefined;
  retryAt: number | undefined;
}

const flushes = memorySlot((): Flushes => ({ running: undefined, queued: undefined, retryAt: undefined }));
// Registrations waiting for their own sale's delivery inside a flush, by entry.
const awaited = memorySlot(() => new Map<string, (delivery: Delivery) => void>());

const localDay = (ms: number) => format(new Date(ms), "yyyy-MM-dd");
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const earlier = (a: string, b: string) => (a < b ? a : b);
const later = (a: string, b: string) => (a > b ? a : b);

/** Why a pass of the outbox stopped before its end, and when trying again makes sense. */
type Stop = { retryAt: number } | undefined;

export type SalesOutbox = ReturnType<typeof salesOutbox>;

export function salesOutbox(io: OutboxIo) {
  const kept = storedList(io, {
    key: StoreKey.ventasPendientes,
    items: toPendingSale,
    unreadable: "Las ventas pendientes guardadas no se pudieron leer",
  });
  const ledger = inLedger(io);
  const watched = watchList(io);
  const flushing = io.memory.get(flushes);
  const waiting = io.memory.get(awaited);
  const now = () => io.timers.now();

  function edit(change: (list: PendingSale[]) => PendingSale[]): Promise<void> {
    return ledger(async () => kept.write(change(await kept.read())));
  }

  /** Writes the entry's send state as it is now. */
  function keepState(entry: PendingSale): Promise<void> {
    const { unknown, openUntil } = entry;
    return edit((list) =>
      list.map((item) => {
        if (keyOf(item) !== keyOf(entry)) return item;
        const { openUntil: _, ...rest } = item;
        return openUntil === undefined ? { ...rest, unknown } : { ...rest, unknown, openUntil };
      }),
    );
  }

  /** The state's write failed: the entry stays as it was stored, which errs on the side of looking first. */
  async function tryKeepState(entry: PendingSale): Promise<void> {
    try {
      await keepState(entry);
    } catch (error) {
      io.log(`No se pudo guardar el estado de la venta ${entry.record.idPay}: ${describeError(error)}`);
    }
  }

  async function settle(entry: PendingSale, outcome: Delivery): Promise<Delivery> {
    if (outcome.kind === "accepted") {
      try {
        await edit((list) => list.filter((item) => keyOf(item) !== keyOf(entry)));
      } catch (error) {
        // Still kept as possibly stored: the next pass finds it in the backend's list.
        io.log(`No se pudo quitar la venta enviada del terminal: ${describeError(error)}`);
      }
    } else if (outcome.kind === "refused") {
      entry.unknown = false;
      delete entry.openUntil;
      await tryKeepState(entry);
      io.log(`Venta rechazada, se enviará de nuevo: ${outcome.body}`);
    } else if (outcome.kind !== "unsaved") {
      // Whatever left during this attempt left before now; the backend may still be storing it.
      entry.openUntil = now() + io.config.saleResendGraceMs;
      await tryKeepState(entry);
      io.log(`Venta sin confirmar, se buscará antes de reenviarla: ${outcome.reason}`);
    }
    return outcome;
  }

  /**
   * Whether the backend already lists this sale (same "idPay" and "status") since the first day it
   * may have registered it, up to today by the local and the UTC calendar; a delivery that could
   * not look (the search did not answer) otherwise.
   */
  async function findInBackend(entry: PendingSale): Promise<boolean | Delivery> {
    const { record } = entry;
    const today = later(localDay(now()), utcDay(now()));
    try {
      const listed = await listTransactions(io, record.organization_id, {
        fecha_inicial: entry.since,
        fecha_final: entry.since === "" ? "" : today,
      });
      if (!listed.ok) return { kind: "unknown", reason: `búsqueda rechazada: ${listed.error}` };
      return listed.data.some(
        (sale) => readPath(sale, "idPay") === record.idPay && readPath(sale, "status") === record.status,
      );
    } catch (error) {
      return { kind: "unreachable", reason: describeError(error) };
    }
  }

  /** Sends one entry: looked up first when it may be stored, written down as open before it leaves. */
  async function deliver(entry: PendingSale): Promise<Delivery> {
    if (entry.unknown) {
      const found = await findInBackend(entry);
      if (found !== false) return found === true ? settle(entry, { kind: "accepted" }) : found;
    }
    entry.unknown = true;
    // The request can be on its way at most its time-out, and the backend may act a while after.
    entry.openUntil = now() + io.config.requestTimeoutMs + io.config.saleResendGraceMs;
    try {
      await keepState(entry);
    } catch (error) {
      return { kind: "unsaved", reason: describeError(error) };
    }
    let outcome: Delivery;
    try {
      outcome = sendOutcome(await sendSaleRecord(io, entry.record));
    } catch (error) {
      outcome = { kind: "unreachable", reason: describeError(error) };
    }
    return settle(entry, outcome);
  }

  /** One entry's turn in a pass: how the pass goes on after it. */
  async function turn(entry: PendingSale): Promise<"next" | Stop> {
    if (entry.unknown && entry.openUntil !== undefined && entry.openUntil > now()) {
      io.log(`Venta ${entry.record.idPay} aún en camino al servidor; se buscará después`);
      return { retryAt: entry.openUntil };
    }
    const delivery = await deliver(entry);
    waiting.get(keyOf(entry))?.(delivery);
    switch (delivery.kind) {
      case "accepted":
      case "refused":
        return "next";
      case "unknown":
        // Whatever is newer waits until this one can be looked up.
        return { retryAt: entry.openUntil ?? now() };
      case "unreachable":
      case "unsaved":
        // The rest would fail the same way; the next pass tries again at once.
        return { retryAt: now() };
      default:
        return unreachable(delivery, "entrega desconocida");
    }
  }

  async function sendPending(): Promise<void> {
    let stop: Stop;
    for (const entry of await kept.read()) {
      const next = await turn(entry);
      if (next !== "next") {
        stop = next;
        break;
      }
    }
    flushing.retryAt = stop?.retryAt;
  }

  const outbox = {
    /** The kept sales, oldest first. */
    read: () => kept.read(),
    /**
     * Claims the registration of a charge's sale for its status and writes the sale to the outbox
     * before anything is sent: the new entry, or undefined when this charge and status were already
     * claimed — by the charge screen, the background watch or another pass before a restart. Throws
     * SaleNotKept when the outbox cannot be written.
     */
    claim(chargeId: string, record: SaleRecord): Promise<PendingSale | undefined> {
      return ledger(async () => {
        const pending = await kept.read();
        const claimedAt = now();
        const since = earlier(localDay(claimedAt), utcDay(claimedAt));
        const entry: PendingSale = { chargeId, record, since, unknown: false };
        if (pending.some((item) => keyOf(item) === keyOf(entry))) return undefined;
        if (await watched.isRegistered(chargeId, record.status)) return undefined;
        try {
          await kept.write([...pending, entry]);
        } catch (error) {
          throw new SaleNotKept(describeError(error));
        }
        // The outbox entry is the claim itself; the watch's note only outlives it.
        await watched.noteRegistered(chargeId, record.status).catch((error: unknown) => {
          io.log(`No se pudo anotar la venta en los cobros vigilados: ${describeError(error)}`);
        });
        return entry;
      });
    },
    /**
     * Sends the outbox up to and including this entry, in order, and tells how the entry's own
     * delivery ended; undefined when it was not sent because an older sale still waits for its
     * outcome or the backend did not answer for an older one.
     */
    sendInTurn(entry: PendingSale): Promise<Delivery | undefined> {
      const key = keyOf(entry);
      return new Promise((resolve) => {
        waiting.set(key, resolve);
        outbox
          .flush()
          .catch((error: unknown) => io.log(`Error al enviar ventas pendientes: ${describeError(error)}`))
          .finally(() => {
            waiting.delete(key);
            // Passed by: it waits behind an older sale.
            resolve(undefined);
          });
      });
    },
    /**
     * Sends the kept sales in order and forgets those the backend accepts or already holds. Flushes
     * never overlap: a call during a flush waits for one more pass after it.
     */
    flush(): Promise<void> {
      if (!flushing.running) {
        flushing.running = sendPending().finally(() => {
          flushing.running = undefined;
        });
        return flushing.running;
      }
      if (!flushing.queued) {
        flushing.queued = flushing.running.then(() => {
          flushing.queued = undefined;
          return outbox.flush();
        });
      }
      return flushing.queued;
    },
    /**
     * When the outbox can next be sent with some use, sooner than the usual period: at once after the
     * backend did not answer, or when an open send's wait ends; undefined when nothing waits.
     */
    retryAt: () => flushing.retryAt,
  };

  return outbox;
}

/** From now on every sign-in of this run sends the outbox again. */
export function flushAfterEverySignIn(io: OutboxIo): () => void {
  return onSignedIn(io, () => salesOutbox(io).flush());
}
