import { showErrorDialog } from "../app/notices";
import { type CheckoutDetail, fetchChargeDetail } from "../charge/checkoutDetail";
import { numberText, parseDecimal, readPath } from "../core/json";
import { localStore } from "../core/localStore";
import { log } from "../core/log";
import { postRequest, TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import { StoreKey } from "../core/storeKeys";

/** The gateway keeps 1 % of an overpayment; the customer gets the rest back. */
const REFUND_SHARE = 0.99;

export const ALREADY_REFUNDED = "Esta transacción ya tiene una devolución registrada.";

/** Money as the cashier reads it and the gateway takes it: exactly two decimals. */
export function refundText(amount: number): string {
  return amount.toFixed(2);
}

/**
 * 99 % of what was paid above the checkout's price, 0 when nothing was overpaid; none when the
 * detail does not say both what was asked and what was paid.
 */
export function refundableAmount(detail: CheckoutDetail | undefined): number | undefined {
  const data = readPath(detail, "data");
  const checkout = readPath(data, "checkout");
  const replenish = readPath(data, "replenish");
  if (!isPresent(checkout) || !isPresent(replenish)) return undefined;
  const price = amountOf(readPath(checkout, "price"));
  const paid = amountOf(readPath(replenish, "amount", "value"));
  return price < paid ? (paid - price) * REFUND_SHARE : 0;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// Prices and paid amounts arrive as text or number; anything unreadable counts as 0.
function amountOf(value: unknown): number {
  if (!isPresent(value) || typeof value === "object") return 0;
  return parseDecimal(String(value)) ?? 0;
}

/** Whether the comma-joined list of refunded checkout ids names this one. */
export function isRefunded(list: string, idPay: string): boolean {
  return list.split(",").includes(idPay);
}

/** The list with one more refunded id, oldest first. */
export function withRefundedId(list: string, idPay: string): string {
  if (isRefunded(list, idPay)) return list;
  return list === "" ? idPay : `${list},${idPay}`;
}

/** The refundable amount of a checkout, read with the wallet token; none when it cannot be read. */
export async function refundAmountFor(idPay: string): Promise<number | undefined> {
  try {
    return refundableAmount(await fetchChargeDetail(TokenKind.wallet, idPay));
  } catch (error) {
    log(`Error al leer el detalle del cobro: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * Pays an overpayment back through the merchant's wallet, at most once per checkout from this
 * terminal. Never fails towards its caller.
 */
export async function sendRefund(
  to: string,
  idPay: string,
  amount: number,
): Promise<ResultMap<{ mensaje: string }>> {
  try {
    const store = localStore();
    if (isRefunded((await store.getString(StoreKey.devolucionesRealizadas)) ?? "", idPay)) {
      return failure(ALREADY_REFUNDED);
    }
    log(`Devolviendo monto confirmado: ${numberText(amount)}`);
    const response = await postRequest("/api/public/transaction/fee", {
      kind: TokenKind.wallet,
      body: JSON.stringify({ to, amount: refundText(amount) }),
    });
    log(`Respuesta devolución: ${response.body}`);
    if (response.status !== 200) {
      const message = readPath(JSON.parse(response.body), "data", "message");
      return failure(typeof message === "string" ? message : "Error al procesar devolución");
    }
    // A 200 means the money left the wallet, whatever its body says: the id is recorded even when
    // the body is unreadable, or a second refund of the same checkout could be paid.
    // Read again: the list may have grown while the gateway answered.
    const list = (await store.getString(StoreKey.devolucionesRealizadas)) ?? "";
    await store.setString(StoreKey.devolucionesRealizadas, withRefundedId(list, idPay));
    return { ok: true, mensaje: `Devolución de $${refundText(amount)} realizada con éxito` };
  } catch (error) {
    const message = `Error de red o proceso: ${describeError(error)}`;
    void showErrorDialog(message, "Error en wallet");
    return failure(message);
  }
}
