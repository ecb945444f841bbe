import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { readUnconfirmedRefunds, stateLook } from "../history";
import { salesOutbox } from "../sales";

/** A sale of this terminal the POS backend does not hold yet. */
export interface UnsentSale {
  /** The charge the terminal watched: its own id for it, whatever the record says. */
  idPay: string;
  amount: string;
  currency: string;
  estado: string;
}

/** A refund whose request left without a clear answer: the gateway may or may not have paid it. */
export interface PendingRefund {
  idPay: string;
  /** As sent, two decimals. */
  amount: string;
}

/**
 * What only this terminal knows and the backend's list cannot show: the closing names them so
 * that nobody closes believing the report holds them.
 */
export interface TerminalPending {
  unsentSales: UnsentSale[];
  unconfirmedRefunds: PendingRefund[];
  /** Either list could not be read from the terminal's store. */
  unreadable: boolean;
}

/** The terminal's unsent sales and unconfirmed refunds. Never fails towards its caller. */
export async function readTerminalPending(services: Services): Promise<TerminalPending> {
  let unreadable = false;
  const guarded = async <T>(what: string, read: () => Promise<T[]>): Promise<T[]> => {
    try {
      return await read();
    } catch (error) {
      services.log(`Error al leer ${what}: ${describeError(error)}`);
      unreadable = true;
      return [];
    }
  };
  const unsentSales = await guarded("las ventas sin enviar", async () =>
    (await salesOutbox(services).read()).map(({ chargeId, record }) => ({
      idPay: chargeId,
      amount: String(record.monto),
      currency: record.currency,
      estado: stateLook(record.status).label,
    })),
  );
  const unconfirmedRefunds = await guarded("las devoluciones sin confirmar", async () =>
    (await readUnconfirmedRefunds(services)).map(({ idPay, amount }) => ({ idPay, amount: String(amount) })),
  );
  return { unsentSales, unconfirmedRefunds, unreadable };
}
