import { format } from "date-fns";
import { readPath } from "../core/json";
import { describeError } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import { storedList } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import { onSignedIn } from "../session";
import type { Services } from "../ui/services";
import { listTransactions } from "./backendSales";
import { inLedger } from "./ledger";
import { type SaleRecord, type SendOutcome, sendOutcome, sendSaleRecord } from "./saleRecord";
import { watchList } from "./watchedCharges";

/*
 * The outbox of sales. A sale is written here before its first send and leaves only when the POS
 * backend took it, so neither a lost connection nor a crash at the moment of payment loses it.
 * An answer that never came is no refusal: the backend may have stored the sale, so before such a
 * sale is sent again the backend's own list is searched for it.
 */

/** One sale on its way to the POS backend, as stored under "ventasPendientes". */
export interface PendingSale {
  /** The gateway charge it records; with the record's status, what is registered only once. */
  chargeId: string;
  record: SaleRecord;
  /** Local day of the first send (YYYY-MM-DD): the backend's list is searched from that day on. */
  since: string;
  /** A send left without a clear answer, so the backend may hold it: look before sending again. */
  unknown: boolean;
}

/** How a delivery ended; "unreachable" when the backend did not answer at all. */
export type Delivery = SendOutcome | { kind: "unreachable"; reason: string };

/** What the outbox is kept in, sends through and remembers this run. */
export type OutboxIo = Pick<Services, "store" | "log" | "memory" | "requests" | "timers">;

export interface SalesOutbox {
  /** The kept sales, oldest first. */
  read(): Promise<PendingSale[]>;
  /**
   * Claims the registration of a charge's sale for its status and writes the sale to the outbox
   * before anything is sent: the new entry, or undefined when this charge and status were already
   * claimed — by the charge screen, the background watch or another pass before a restart.
   */
  claim(chargeId: string, record: SaleRecord): Promise<PendingSale | undefined>;
  /**
   * Sends one outbox entry and settles it: accepted → out of the outbox; clearly refused → kept,
   * to be sent again without a look-up; anything else → kept as possibly stored. With `lookFirst`
   * the backend's list is searched first, and a sale found there leaves the outbox without a send.
   */
  deliver(entry: PendingSale, lookFirst: boolean): Promise<Delivery | undefined>;
  /**
   * Sends every kept sale again and forgets those the backend accepts or already holds. Flushes
   * never overlap: a call during a flush waits for one more pass after it.
   */
  flush(): Promise<void>;
}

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
    return [
      {
        chargeId: entry.chargeId,
        record: entry.record,
        since: entry.since ?? "",
        unknown: entry.unknown !== false,
      },
    ];
  }
  if (typeof entry.idPay === "string" && typeof entry.status === "string") {
    return [{ chargeId: entry.idPay, record: item as SaleRecord, since: "", unknown: true }];
  }
  return [];
}

interface Flushes {
  running: Promise<void> | undefined;
  queued: Promise<void> | undefined;
}

// Entries being sent right now: a flush never sends one a registration still waits for.
const inFlight = memorySlot(() => new Set<string>());
const flushes = memorySlot((): Flushes => ({ running: undefined, queued: undefined }));

export function salesOutbox(io: OutboxIo): SalesOutbox {
  const kept = storedList(io, {
    key: StoreKey.ventasPendientes,
    items: toPendingSale,
    unreadable: "Las ventas pendientes guardadas no se pudieron leer",
  });
  const ledger = inLedger(io);
  const watched = watchList(io);
  const busy = io.memory.get(inFlight);
  const flushing = io.memory.get(flushes);
  const localDay = () => format(new Date(io.timers.now()), "yyyy-MM-dd");

  function edit(change: (list: PendingSale[]) => PendingSale[]): Promise<void> {
    return ledger(async () => kept.write(change(await kept.read())));
  }

  function markUnknown(entry: PendingSale, unknown: boolean): Promise<void> {
    entry.unknown = unknown;
    return edit((list) => list.map((item) => (keyOf(item) === keyOf(entry) ? { ...item, unknown } : item)));
  }

  async function settle(entry: PendingSale, outcome: Delivery): Promise<Delivery> {
    if (outcome.kind === "accepted") {
      await edit((list) => list.filter((item) => keyOf(item) !== keyOf(entry)));
      io.log(`Venta registrada: ${entry.record.idPay} (${entry.record.status})`);
    } else if (outcome.kind === "refused") {
      await markUnknown(entry, false);
      io.log(`Venta rechazada, se enviará de nuevo: ${outcome.body}`);
    } else {
      io.log(`Venta sin confirmar, se buscará antes de reenviarla: ${outcome.reason}`);
    }
    return outcome;
  }

  /**
   * Whether the backend already lists this sale (same "idPay" and "status") since the day it was
   * first sent; a delivery that could not look (the search did not answer) otherwise.
   */
  async function findInBackend(entry: PendingSale): Promise<boolean | Delivery> {
    const { record } = entry;
    try {
      const listed = await listTransactions(io, record.organization_id, {
        fecha_inicial: entry.since,
        fecha_final: entry.since === "" ? "" : localDay(),
      });
      if (!listed.ok) return { kind: "unknown", reason: `búsqueda rechazada: ${listed.error}` };
      return listed.data.some(
        (sale) => readPath(sale, "idPay") === record.idPay && readPath(sale, "status") === record.status,
      );
    } catch (error) {
      return { kind: "unreachable", reason: describeError(error) };
    }
  }

  const outbox: SalesOutbox = {
    read: () => kept.read(),
    claim(chargeId, record) {
      return ledger(async () => {
        const pending = await kept.read();
        const entry: PendingSale = { chargeId, record, since: localDay(), unknown: true };
        if (pending.some((item) => keyOf(item) === keyOf(entry))) return undefined;
        if (await watched.isRegistered(chargeId, record.status)) return undefined;
        await kept.write([...pending, entry]);
        await watched.noteRegistered(chargeId, record.status);
        io.log(`Venta guardada antes de enviarla: ${record.idPay} (${record.status})`);
        return entry;
      });
    },
    async deliver(entry, lookFirst) {
      const key = keyOf(entry);
      if (busy.has(key)) return undefined;
      busy.add(key);
      try {
        if (lookFirst) {
          const found = await findInBackend(entry);
          if (found !== false) return found === true ? settle(entry, { kind: "accepted" }) : found;
        }
        // Write-ahead of this attempt: from now on a crash leaves it as possibly stored.
        if (!entry.unknown) await markUnknown(entry, true);
        let outcome: Delivery;
        try {
          outcome = sendOutcome(await sendSaleRecord(io, entry.record));
        } catch (error) {
          outcome = { kind: "unreachable", reason: describeError(error) };
        }
        return await settle(entry, outcome);
      } finally {
        busy.delete(key);
      }
    },
    flush() {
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
  };

  async function sendPending(): Promise<void> {
    for (const entry of await kept.read()) {
      const delivery = await outbox.deliver(entry, entry.unknown);
      // Without a connection the rest would fail the same way; they wait for the next flush.
      if (delivery?.kind === "unreachable") return;
    }
  }

  return outbox;
}

/** From now on every sign-in of this run sends the outbox again. */
export function flushAfterEverySignIn(io: OutboxIo): () => void {
  return onSignedIn(io, () => salesOutbox(io).flush());
}
