import { LoadedOnce } from "../core/observable";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { salesOutbox } from "../sales";
import { readRefundMarks } from "./refundService";
import { type PeriodTransactions, readPeriodTransactions } from "./transactionList";
import { type TransactionRow, toTransactionRow } from "./transactionRecord";

/**
 * The sales of the current period as the backend lists them. Sales it has not accepted yet are
 * sent first, so they are part of the list. With `dialogs` off its failures are only logged.
 */
export async function readCurrentPeriod(
  services: Services,
  options: { dialogs: boolean },
): Promise<PeriodTransactions> {
  try {
    await salesOutbox(services).flush();
  } catch (error) {
    services.log(`Error al reenviar ventas pendientes: ${describeError(error)}`);
  }
  return readPeriodTransactions(services, options);
}

async function hasWallet(services: Services): Promise<boolean> {
  try {
    return (await services.store.getString(StoreKey.walletData)) !== undefined;
  } catch {
    return false;
  }
}

/** The history screen's state: one fetch per opening, its result dropped once the screen is gone. */
export class HistoryController extends LoadedOnce {
  loading = true;
  fetched = false;
  rows: TransactionRow[] = [];
  /**
   * Why the list could not be read, when it could not and a wallet is registered; without a wallet
   * the screen asks for one instead.
   */
  failure: string | undefined;
  /** Checkout ids whose refund left without a clear answer. */
  unconfirmedRefunds: ReadonlySet<string> = new Set();
  /** Checkout ids this terminal refunded with the gateway's confirmation. */
  refunded: ReadonlySet<string> = new Set();

  constructor(private readonly services: Services) {
    super();
  }

  /** Reads again which refunds are paid and which unconfirmed, after a refund or a release. */
  async refreshRefunds(): Promise<void> {
    try {
      const marks = await readRefundMarks(this.services);
      if (this.disposed) return;
      this.unconfirmedRefunds = marks.unconfirmed;
      this.refunded = marks.paid;
      this.notify();
    } catch (error) {
      this.services.log(`Error al leer las devoluciones: ${describeError(error)}`);
    }
  }

  protected async load(): Promise<void> {
    const { result } = await readCurrentPeriod(this.services, { dialogs: true });
    await this.refreshRefunds();
    if (this.disposed) return;
    if (result.ok) {
      this.rows = result.data.map(toTransactionRow);
      this.fetched = true;
    } else {
      this.services.log(`Error: ${result.error}`);
      this.fetched = false;
      this.failure = (await hasWallet(this.services)) ? result.error : undefined;
      if (this.disposed) return;
    }
    this.loading = false;
    this.notify();
  }
}
