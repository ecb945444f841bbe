import { numberText, parseJson, readPath, readText } from "../core/json";
import { type BackendResponse, TokenKind } from "../core/requestLayer";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import type { Services } from "../core/services";
import { storedList } from "../core/storedList";
import { StoreKey } from "../core/storeKeys";
import {
  type CheckoutDetail,
  hasChargeData,
  paymentBalance,
  rawCheckout,
  rawReplenish,
  readChargeDetail,
} from "../gateway";
import { serialQueue } from "../platform";
import { isWalletTokenExpired, resumeWalletSession } from "../session";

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
  if (!isPresent(rawCheckout(detail)) || !isPresent(rawReplenish(detail))) return undefined;
  // Anything unreadable counts as 0.
  const { price = 0, paid = 0 } = paymentBalance(detail);
  return price < paid ? (paid - price) * REFUND_SHARE : 0;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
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

/** What a refund of one checkout can offer, or why it offers nothing. */
export type RefundOffer =
  | { kind: "amount"; amount: number }
  /** The charge was read: nothing was paid above its price. */
  | { kind: "noDifference" }
  /** The charge could not be read, so nobody knows whether it was overpaid. */
  | { kind: "unreadable"; reason: string }
  /** No wallet session is open and none could be opened. */
  | { kind: "noWalletSession" };

/** The offer of a charge that was read. */
export function offerOf(detail: CheckoutDetail): RefundOffer {
  if (!hasChargeData(detail)) {
    return { kind: "unreadable", reason: "la respuesta no trae los datos del cobro" };
  }
  // The gateway adds "replenish" with the first payment: a charge without it was never paid.
  if (!isPresent(rawReplenish(detail))) return { kind: "noDifference" };
  const amount = refundableAmount(detail);
  if (amount === undefined) return { kind: "unreadable", reason: "el cobro no trae su precio" };
  return amount > 0 ? { kind: "amount", amount } : { kind: "noDifference" };
}

/** The refundable amount of a checkout, read with the wallet token; none when it cannot be read. */
export async function refundAmountFor(
  services: Pick<Services, "requests" | "log">,
  idPay: string,
): Promise<number | undefined> {
  const read = await readChargeDetail(services, TokenKind.wallet, idPay);
  return read.ok ? refundableAmount(read.detail) : undefined;
}

/**
 * A wallet token the gateway will take. Right after a sign-in there is none yet (the sign-in
 * opens only the cashier's and the merchant's sessions), and an expired one would only be
 * refused: either way the wallet session is opened here, from the stored wallet record.
 */
async function walletSessionReady(services: Services): Promise<boolean> {
  const token = (await services.store.getString(StoreKey.tokenWallet)) ?? "";
  if (token !== "" && !isWalletTokenExpired(services, token)) return true;
  return resumeWalletSession(services, true);
}

/** What the refund of a checkout offers, after opening the wallet session when needed. Never fails. */
export async function refundOffer(services: Services, idPay: string): Promise<RefundOffer> {
  try {
    if (!(await walletSessionReady(services))) return { kind: "noWalletSession" };
    const read = await readChargeDetail(services, TokenKind.wallet, idPay);
    return read.ok ? offerOf(read.detail) : { kind: "unreadable", reason: read.reason };
  } catch (error) {
    return { kind: "unreadable", reason: describeError(error) };
  }
}

/** The checkout ids refunded from this terminal: settled with the gateway, or still unconfirmed. */
export interface RefundMarks {
  paid: ReadonlySet<string>;
  unconfirmed: ReadonlySet<string>;
}

export async function readRefundMarks(services: Services): Promise<RefundMarks> {
  const list = (await services.store.getString(StoreKey.devolucionesRealizadas)) ?? "";
  const unconfirmed = new Set((await readUnconfirmedRefunds(services)).map((refund) => refund.idPay));
  const paid = new Set(list.split(",").filter((id) => id !== "" && !unconfirmed.has(id)));
  return { paid, unconfirmed };
}

/** The ids in the list but one. */
export function withoutRefundedId(list: string, idPay: string): string {
  return list
    .split(",")
    .filter((id) => id !== "" && id !== idPay)
    .join(",");
}

/** A refund whose request left without a clear answer: the gateway may or may not have paid it. */
export interface UnconfirmedRefund {
  idPay: string;
  to: string;
  /** As sent, two decimals. */
  amount: string;
  /** When it was sent, ms since the epoch. */
  at: number;
}

export const UNCONFIRMED_REFUND =
  "No se pudo confirmar la devolución; verifique el pago antes de intentarlo de nuevo";

const unconfirmedRefunds = (services: Pick<Services, "store" | "log">) =>
  storedList(services, {
    key: StoreKey.devolucionesSinConfirmar,
    items: (item): UnconfirmedRefund[] =>
      typeof readPath(item, "idPay") === "string" ? [item as UnconfirmedRefund] : [],
    unreadable: "Las devoluciones sin confirmar guardadas no se pudieron leer",
  });

/** The refunds still waiting to be checked, oldest first. */
export const readUnconfirmedRefunds = (services: Pick<Services, "store" | "log">) =>
  unconfirmedRefunds(services).read();

// Refund bookkeeping runs one change at a time, so two refunds never overwrite each other's list.
const refundBookkeeping = memorySlot(serialQueue);

function serially<T>(services: Pick<Services, "memory">, task: () => Promise<T>): Promise<T> {
  return services.memory.get(refundBookkeeping)(task);
}

/**
 * Books the refund as sent before its request leaves: a time-out, a crash or a second tap can then
 * never pay it twice from this terminal. Why it cannot be booked, when the checkout already has a
 * refund, unconfirmed or sent; undefined once it is booked.
 */
function bookRefund(services: Services, refund: UnconfirmedRefund): Promise<string | undefined> {
  return serially(services, async () => {
    const list = (await services.store.getString(StoreKey.devolucionesRealizadas)) ?? "";
    const kept = unconfirmedRefunds(services);
    const unconfirmed = await kept.read();
    if (unconfirmed.some((r) => r.idPay === refund.idPay)) return UNCONFIRMED_REFUND;
    if (isRefunded(list, refund.idPay)) return ALREADY_REFUNDED;
    // The unconfirmed mark first: a crash between the two writes still blocks a second refund.
    await kept.write([...unconfirmed, refund]);
    await services.store.setString(StoreKey.devolucionesRealizadas, withRefundedId(list, refund.idPay));
    return undefined;
  });
}

/** The gateway answered for certain: paid (kept as refunded) or refused (free to be tried again). */
function settleRefund(services: Services, idPay: string, paid: boolean): Promise<void> {
  return serially(services, async () => {
    if (!paid) {
      const list = (await services.store.getString(StoreKey.devolucionesRealizadas)) ?? "";
      await services.store.setString(StoreKey.devolucionesRealizadas, withoutRefundedId(list, idPay));
    }
    const kept = unconfirmedRefunds(services);
    await kept.write((await kept.read()).filter((r) => r.idPay !== idPay));
  });
}

/**
 * Frees an unconfirmed refund after an administrator checked on the explorer that it was not
 * paid: it can then be sent again.
 */
export function releaseUnconfirmedRefund(services: Services, idPay: string): Promise<void> {
  return settleRefund(services, idPay, false);
}

/**
 * Pays an overpayment back through the merchant's wallet, at most once per checkout from this
 * terminal. Only the gateway's clear refusal (a 4xx with its error answer) frees the checkout for
 * another try, unless it says the checkout already has its refund: that one is kept as paid. An
 * answer that never came, or one that is not the gateway's, leaves the refund unconfirmed, never
 * sent again by itself. Never fails towards its caller.
 */
export async function sendRefund(
  services: Services,
  to: string,
  idPay: string,
  amount: number,
): Promise<ResultMap<{ mensaje: string }>> {
  const refund: UnconfirmedRefund = { idPay, to, amount: refundText(amount), at: services.timers.now() };
  try {
    const blocked = await bookRefund(services, refund);
    if (blocked !== undefined) return failure(blocked);
    services.log(`Devolviendo monto confirmado: ${numberText(amount)}`);
  } catch (error) {
    const message = `Error de red o proceso: ${describeError(error)}`;
    void services.notices.tellError(message, "Error en wallet");
    return failure(message);
  }
  let response: BackendResponse;
  try {
    response = await services.requests.post("/api/public/transaction/fee", {
      kind: TokenKind.wallet,
      body: JSON.stringify({ to, amount: refund.amount }),
    });
  } catch (error) {
    return unconfirmed(services, `sin respuesta (${describeError(error)})`);
  }
  services.log(`Respuesta devolución: ${response.body}`);
  const body = parseJson(response.body);
  const answered = typeof body === "object" && body !== null && !Array.isArray(body);
  try {
    if (response.status === 200 && answered) {
      await settleRefund(services, idPay, true);
      return { ok: true, mensaje: `Devolución de $${refundText(amount)} realizada con éxito` };
    }
    if (response.status >= 400 && response.status < 500 && answered) {
      const message = readText(body, "data", "message");
      if (saysAlreadyRefunded(response.status, message)) {
        // The money left with an earlier copy of this request (one whose answer was lost): the
        // refund is done, and freeing the checkout would only invite more refund requests.
        await settleRefund(services, idPay, true);
        return { ok: true, mensaje: REFUND_ALREADY_AT_GATEWAY };
      }
      await settleRefund(services, idPay, false);
      return failure(message ?? "Error al procesar devolución");
    }
  } catch (error) {
    services.log(`Error al guardar el resultado de la devolución: ${describeError(error)}`);
  }
  return unconfirmed(services, `respuesta ${response.status} no reconocida`);
}

export const REFUND_ALREADY_AT_GATEWAY =
  "La pasarela ya tiene registrada la devolución de esta transacción: no se envió otra.";

/** The gateway's refusal of a second refund of the same charge: a conflict that names the refund. */
function saysAlreadyRefunded(status: number, message: string | undefined): boolean {
  return status === 409 && message !== undefined && /ya tiene una devoluci[oó]n/i.test(message);
}

function unconfirmed(services: Services, reason: string): ResultMap<{ mensaje: string }> {
  services.log(`Devolución sin confirmar: ${reason}`);
  void services.notices.tellError(`${UNCONFIRMED_REFUND}. Detalle: ${reason}`, "Error en wallet");
  return failure(UNCONFIRMED_REFUND);
}
