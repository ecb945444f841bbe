import { format } from "date-fns";
import { readPath } from "../core/json";
import { localStore, perStore } from "../core/localStore";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import { timers } from "../platform";
import { onSignedIn } from "../session";
import { listTransactions } from "./backendSales";
import { inLedger } from "./ledger";
import { type SaleRecord, type SendOutcome, sendOutcome, sendSaleRecord } from "./saleRecord";
import { isRegistered, noteRegistered } from "./watchedCharges";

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

const keyOf = (entry: Pick<PendingSale, "chargeId" | "record">) =>
  `${entry.chargeId}\u0000${entry.record.status}`;

function localDay(): string {
  return format(new Date(timers().now()), "yyyy-MM-dd");
}

/** The kept sales, oldest first. */
export async function readPending(): Promise<PendingSale[]> {
  const text = await localStore().getString(StoreKey.ventasPendientes);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.flatMap(toPendingSale) : [];
  } catch {
    log("Las ventas pendientes guardadas no se pudieron leer");
    return [];
  }
}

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

async function writePending(list: PendingSale[]): Promise<void> {
  const store = localStore();
  if (list.length === 0) await store.remove(StoreKey.ventasPendientes);
  else await store.setString(StoreKey.ventasPendientes, JSON.stringify(list));
}

function editPending(change: (list: PendingSale[]) => PendingSale[]): Promise<void> {
  return inLedger(async () => writePending(change(await readPending())));
}

/**
 * Claims the registration of a charge's sale for its status and writes the sale to the outbox
 * before anything is sent: the new entry, or undefined when this charge and status were already
 * claimed — by the charge screen, the background watch or another pass before a restart.
 */
export function claimSale(chargeId: string, record: SaleRecord): Promise<PendingSale | undefined> {
  return inLedger(async () => {
    const pending = await readPending();
    const entry: PendingSale = { chargeId, record, since: localDay(), unknown: true };
    if (pending.some((item) => keyOf(item) === keyOf(entry))) return undefined;
    if (await isRegistered(chargeId, record.status)) return undefined;
    await writePending([...pending, entry]);
    await noteRegistered(chargeId, record.status);
    log(`Venta guardada antes de enviarla: ${record.idPay} (${record.status})`);
    return entry;
  });
}

// Entries being sent right now, per store: a flush never sends one a registration still waits for.
const inFlight = perStore(() => new Set<string>());

/**
 * Sends one outbox entry and settles it: accepted → out of the outbox; clearly refused → kept, to
 * be sent again without a look-up; anything else → kept as possibly stored. With `lookFirst` the
 * backend's list is searched first, and a sale found there leaves the outbox without a send.
 */
export async function deliverSale(entry: PendingSale, lookFirst: boolean): Promise<Delivery | undefined> {
  const key = keyOf(entry);
  const busy = inFlight();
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
      outcome = sendOutcome(await sendSaleRecord(entry.record));
    } catch (error) {
      outcome = { kind: "unreachable", reason: describeError(error) };
    }
    return await settle(entry, outcome);
  } finally {
    busy.delete(key);
  }
}

async function settle(entry: PendingSale, outcome: Delivery): Promise<Delivery> {
  if (outcome.kind === "accepted") {
    await editPending((list) => list.filter((item) => keyOf(item) !== keyOf(entry)));
    log(`Venta registrada: ${entry.record.idPay} (${entry.record.status})`);
  } else if (outcome.kind === "refused") {
    await markUnknown(entry, false);
    log(`Venta rechazada, se enviará de nuevo: ${outcome.body}`);
  } else {
    log(`Venta sin confirmar, se buscará antes de reenviarla: ${outcome.reason}`);
  }
  return outcome;
}

function markUnknown(entry: PendingSale, unknown: boolean): Promise<void> {
  entry.unknown = unknown;
  return editPending((list) =>
    list.map((item) => (keyOf(item) === keyOf(entry) ? { ...item, unknown } : item)),
  );
}

/**
 * Whether the backend already lists this sale (same "idPay" and "status") since the day it was
 * first sent; a delivery that could not look (the search did not answer) otherwise.
 */
async function findInBackend(entry: PendingSale): Promise<boolean | Delivery> {
  const { record } = entry;
  try {
    const listed = await listTransactions(record.organization_id, {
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

let running: Promise<void> | undefined;
let queued: Promise<void> | undefined;

/**
 * Sends every kept sale again and forgets those the backend accepts or already holds. Flushes
 * never overlap: a call during a flush waits for one more pass after it.
 */
export function flushPendingSales(): Promise<void> {
  if (!running) {
    running = sendPending().finally(() => {
      running = undefined;
    });
    return running;
  }
  if (!queued) {
    queued = running.then(() => {
      queued = undefined;
      return flushPendingSales();
    });
  }
  return queued;
}

async function sendPending(): Promise<void> {
  for (const entry of await readPending()) {
    const delivery = await deliverSale(entry, entry.unknown);
    // Without a connection the rest would fail the same way; they wait for the next flush.
    if (delivery?.kind === "unreachable") return;
  }
}

onSignedIn(() => flushPendingSales());
