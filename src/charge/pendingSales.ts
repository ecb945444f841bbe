import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";
import { onSignedIn } from "../session/appSession";
import { type SaleRecord, sendSaleRecord } from "./saleRecord";

/*
 * A paid sale the POS backend did not accept is kept on the terminal and offered again until it
 * answers 200, so a lost connection at the moment of payment never loses the sale.
 */

// Edits of the stored list are serialised so a sale kept during a flush is never overwritten.
let edits: Promise<unknown> = Promise.resolve();

function editPending(change: (list: SaleRecord[]) => SaleRecord[]): Promise<void> {
  const next = edits.then(async () => {
    const store = localStore();
    const list = change(await readPending());
    if (list.length === 0) await store.remove(StoreKey.ventasPendientes);
    else await store.setString(StoreKey.ventasPendientes, JSON.stringify(list));
  });
  edits = next.catch(() => undefined);
  return next;
}

/** The kept sales, oldest first. */
export async function readPending(): Promise<SaleRecord[]> {
  const text = await localStore().getString(StoreKey.ventasPendientes);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as SaleRecord[]) : [];
  } catch {
    log("Las ventas pendientes guardadas no se pudieron leer");
    return [];
  }
}

/** Keeps a sale the POS backend has not accepted, to be sent again later. */
export function keepPendingSale(record: SaleRecord): Promise<void> {
  log(`Venta guardada para reenviar: ${record.idPay} (${record.status})`);
  return editPending((list) => [...list, record]);
}

let running: Promise<void> | undefined;
let queued: Promise<void> | undefined;

/**
 * Sends every kept sale again and forgets those the backend accepts. Flushes never overlap: a
 * call during a flush waits for one more pass after it, so an accepted sale is never sent twice.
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
  await edits;
  for (const record of await readPending()) {
    let response: Awaited<ReturnType<typeof sendSaleRecord>>;
    try {
      response = await sendSaleRecord(record);
    } catch (error) {
      // Without a connection the rest would fail the same way; they wait for the next flush.
      log(`No se pudo reenviar la venta pendiente: ${describeError(error)}`);
      return;
    }
    if (response.status === 200) {
      const sent = JSON.stringify(record);
      await editPending((list) => withoutFirst(list, (item) => JSON.stringify(item) === sent));
      log(`Venta pendiente registrada: ${record.idPay}`);
    } else {
      log(`Venta pendiente rechazada (${response.status}): ${response.body}`);
    }
  }
}

function withoutFirst<T>(list: T[], matches: (item: T) => boolean): T[] {
  const index = list.findIndex(matches);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

onSignedIn(() => flushPendingSales());
