import { type PendingRefund, readTerminalPending, type UnsentSale } from "../closing";
import { TipoNotificacion } from "../core/cashierNotices";
import { Observable } from "../core/observable";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { RefundService } from "../history";
import { salesOutbox } from "../sales";

/** The records whose change changes what is owed. */
const OWED_KEYS: ReadonlySet<string> = new Set([
  StoreKey.ventasPendientes,
  StoreKey.devolucionesSinConfirmar,
]);

export const SALES_SENT = "Las ventas se enviaron al sistema de ventas";

/** "1 venta por enviar", "3 ventas por enviar". */
export function unsentSalesText(count: number): string {
  return count === 1 ? "1 venta por enviar" : `${count} ventas por enviar`;
}

/** "1 devolución sin confirmar", "2 devoluciones sin confirmar". */
export function unconfirmedRefundsText(count: number): string {
  return count === 1 ? "1 devolución sin confirmar" : `${count} devoluciones sin confirmar`;
}

/**
 * What this terminal still owes: the sales the POS backend does not hold yet and the refunds sent
 * without a clear answer. Read again after each change of their records, so the home menu follows
 * them as the outbox and the refunds change them, without reading them on a timer.
 */
export class OwedWork extends Observable {
  sales: readonly UnsentSale[] = [];
  refunds: readonly PendingRefund[] = [];
  /** "Enviar ahora" is under way. */
  sending = false;
  private stopWatching: (() => void) | undefined;
  // Reads can end out of order; only the latest one started is shown.
  private reads = 0;

  constructor(private readonly services: Services) {
    super();
  }

  start(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.services.store.watch((key) => {
      if (OWED_KEYS.has(key)) void this.refresh();
    });
    void this.refresh();
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  async refresh(): Promise<void> {
    const read = ++this.reads;
    const pending = await readTerminalPending(this.services);
    if (read !== this.reads) return;
    this.sales = pending.unsentSales;
    this.refunds = pending.unconfirmedRefunds;
    this.notify();
  }

  /**
   * Sends the outbox now, with its own rules: oldest first, and a sale whose last send may still be
   * on its way is looked up, later, rather than sent again. Tells the cashier what is left.
   */
  async sendNow(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notify();
    const { notices, log } = this.services;
    try {
      await salesOutbox(this.services).flush();
    } catch (error) {
      log(`Error al enviar ventas pendientes: ${describeError(error)}`);
    }
    await this.refresh();
    this.sending = false;
    this.notify();
    const left = this.sales.length;
    if (left === 0) notices.show(SALES_SENT, TipoNotificacion.exito);
    else notices.show(`${stillOwed(left)}: ${this.whyLeft()}`, TipoNotificacion.info);
  }

  /** Frees an unconfirmed refund, behind the administrator code and a warning. */
  release(idPay: string): Promise<boolean> {
    return RefundService.release(this.services, idPay);
  }

  private whyLeft(): string {
    if (this.services.reachability.isDown("pos")) return "sin conexión con el sistema de ventas";
    const retryAt = salesOutbox(this.services).retryAt();
    if (retryAt !== undefined && retryAt > this.services.timers.now()) {
      return "una venta puede estar aún en camino; se buscará en el sistema antes de reenviarla";
    }
    return "el sistema de ventas no las aceptó; se intentará de nuevo";
  }
}

function stillOwed(count: number): string {
  return count === 1 ? "Queda 1 venta por enviar" : `Quedan ${count} ventas por enviar`;
}
