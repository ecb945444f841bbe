import { flushPendingSales } from "../charge/pendingSales";
import { log } from "../core/log";
import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import { fetchTransactions } from "./transactionList";
import { type TransactionRow, toTransactionRow } from "./transactionRecord";

/** The history screen's state: one fetch per opening, its result dropped once the screen is gone. */
export class HistoryController extends Observable {
  loading = true;
  fetched = false;
  rows: TransactionRow[] = [];
  private started = false;
  private disposed = false;

  /** Starts the one fetch of this opening; later calls do nothing. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async load(): Promise<void> {
    // Sales the backend has not accepted yet are sent first, so they are part of the list.
    try {
      await flushPendingSales();
    } catch (error) {
      log(`Error al reenviar ventas pendientes: ${describeError(error)}`);
    }
    const result = await fetchTransactions();
    if (this.disposed) return;
    if (result.ok) {
      this.rows = result.data.map(toTransactionRow);
      this.fetched = true;
    } else {
      log(`Error: ${result.error}`);
      this.fetched = false;
    }
    this.loading = false;
    this.notify();
  }
}
