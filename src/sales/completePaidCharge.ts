import { TipoNotificacion } from "../core/cashierNotices";
import type { Services } from "../core/services";
import type { CheckoutDetail } from "../gateway";
import { UNDERPAID, withSaleDate, withSaleTip } from "../printing";
import { tellPartialPayment, tellPaymentReceived } from "./LateChargeDialogs";
import {
  type PaidStatus,
  paymentSeenAt,
  registerSaleOnce,
  type SaleIo,
  type SaleRegistration,
} from "./saleRegistration";
import type { WatchedCharge } from "./watchedCharges";

/** Prints the receipts of a paid charge through the printer's status check; never fails. */
export type PrintPaidCharge = (detail: CheckoutDetail) => Promise<void>;

/** A reading of a charge that holds money: paid in full, or paid short of its price. */
export interface PaidCharge {
  chargeId: string;
  status: PaidStatus;
  detail: CheckoutDetail;
  /** The tip in the total as paper shows it ("1.50 USD"), as the terminal kept it; absent without one. */
  tip?: string | undefined;
}

/** The customer is still at the terminal: the charge screen thanks them and confirms the sale. */
export interface OnScreenEnding {
  kind: "onScreen";
  isShown(): boolean;
  /** Lets go of the paid charge once its sale is recorded; no cancel, the sale stands. */
  release(): void;
  thank(): Promise<void>;
  /** Replaces every screen by the payment confirmation. */
  openConfirmation(detail: CheckoutDetail): void;
}

/** Nobody waits for the charge any more: the cashier is told on the home menu, when the watch is first to record it. */
export interface LateEnding {
  kind: "late";
  charge: WatchedCharge;
  /** False when an earlier reading already told the cashier of this status. */
  announce: boolean;
  /** Queues a dialog for when the terminal is back on the home menu. */
  tell(show: () => Promise<void>): void;
}

export interface PaidChargeDeps {
  services: Pick<Services, "notices"> & SaleIo;
  printPaid: PrintPaidCharge;
}

/**
 * Completes a charge that received money, whoever read it first — the charge screen's poll or the
 * background watch: the sale is recorded once; a paid charge then thanks the customer, opens its
 * confirmation and prints its receipts, a part payment is only told. The confirmation and the
 * receipts carry the sale's own date, the moment the payment was first seen. What was recorded is
 * handed back ("taken": the other reader was first and tells the cashier itself).
 */
export async function completePaidCharge(
  deps: PaidChargeDeps,
  charge: PaidCharge,
  ending: OnScreenEnding | LateEnding,
  registerSale: typeof registerSaleOnce = registerSaleOnce,
): Promise<SaleRegistration> {
  const registration = await registerSale(deps.services, charge.chargeId, charge.status, charge.detail);
  const fecha = await paymentSeenAt(deps.services, charge.chargeId, charge.status);
  const dated = { ...charge, detail: withSaleTip(withSaleDate(charge.detail, fecha), charge.tip) };
  if (ending.kind === "onScreen") await endOnScreen(deps, dated, ending, registration);
  else endLate(deps, dated, ending, registration);
  return registration;
}

async function endOnScreen(
  deps: PaidChargeDeps,
  { status, detail }: PaidCharge,
  ending: OnScreenEnding,
  registration: SaleRegistration,
): Promise<void> {
  const { notices, timers, log } = deps.services;
  if (status === "Partial") {
    if (registration === "taken") return;
    log(UNDERPAID);
    if (!ending.isShown()) return;
    // A success banner would hide the underpayment, which is what the cashier must see.
    if (registration === "accepted")
      notices.show("Pago insuficiente: El monto pagado es menor al precio.", TipoNotificacion.info);
    else notices.show("Error al registrar la venta", TipoNotificacion.error);
    return;
  }
  if (registration === "accepted") notices.show("Venta registrada con éxito", TipoNotificacion.exito);
  else if (registration !== "taken") notices.show("Error al registrar la venta", TipoNotificacion.error);
  ending.release();
  await ending.thank();
  // The sale is paid and recorded: its confirmation and receipts follow even if the cashier left.
  ending.openConfirmation(detail);
  // After the confirmation had its turn to draw: the printer's dialogs open over it, not over the charge.
  timers.setTimeout(() => void deps.printPaid(detail), 0);
}

function endLate(
  deps: PaidChargeDeps,
  { status, detail }: PaidCharge,
  ending: LateEnding,
  registration: SaleRegistration,
): void {
  // Nothing recorded: the next pass reads it again. Taken: the charge screen was first and told it.
  if (registration === "failed" || registration === "taken" || !ending.announce) return;
  if (status === "Done") {
    ending.tell(async () => {
      await tellPaymentReceived(deps.services, ending.charge);
      await deps.printPaid(detail);
    });
  } else ending.tell(() => tellPartialPayment(deps.services, ending.charge));
}
