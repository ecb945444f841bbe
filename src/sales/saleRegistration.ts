import { backendMessage } from "../core/json";
import { describeError } from "../core/resultMap";
import { memorySlot } from "../core/runMemory";
import { type ChargeStatus, type CheckoutDetail, expiryText } from "../gateway";
import { unreachable } from "../platform/unreachable";
import { type MerchantIo, merchantState } from "../session";

import { type OutboxIo, type PendingSale, SaleNotKept, salesOutbox } from "./pendingSales";
import { buildSaleRecord, saleInstant } from "./saleRecord";
import { isFinalStatus, type WatchIo, watchList } from "./watchedCharges";

// The charge was created and paid: what failed is its record, and the title says so.
export const SALE_ERROR_TITLE = "Error al registrar la venta";
export const KEPT_UNCONFIRMED =
  "La venta quedó guardada en el terminal y se confirmará con el servidor antes de reenviarla.";
export const QUEUED_BEHIND =
  "La venta quedó guardada en el terminal y se enviará después de las ventas anteriores que aún esperan respuesta del servidor.";
export const STORAGE_FULL =
  "El almacenamiento del terminal está lleno: la venta no se pudo guardar. El cobro sigue vigilado y la venta se registrará cuando se libere espacio.";
export const STORAGE_FULL_UNSENT =
  "El almacenamiento del terminal está lleno: la venta quedó guardada, pero no se pudo enviar. Se enviará cuando se libere espacio.";
const STILL_WATCHED = "El cobro sigue vigilado y la venta se registrará más tarde.";

// Charges and statuses whose full storage the cashier was already told of this run: the watch
// tries again every pass, and one dialog says it.
const toldFull = memorySlot(() => new Set<string>());

/**
 * What became of a registration: the POS backend accepted the sale; the sale is in the outbox and
 * goes out again later; another caller had already recorded this charge and status; or no record
 * could be made at all, and the charge stays watched so a later reading records it.
 */
export type SaleRegistration = "accepted" | "pending" | "taken" | "failed";

/** What recording a sale goes through: the outbox, the watch list, the merchant and the cashier's dialog. */
export type SaleIo = OutboxIo & MerchantIo;

/** A status in which the customer's money has arrived. */
export type PaidStatus = Extract<ChargeStatus, "Done" | "Partial">;

/**
 * When the terminal first saw the charge in this paid status, as the sale's "fecha": the charge
 * screen's poll or the watch, whichever read it first, this run or an earlier one.
 */
export function paymentSeenAt(
  io: WatchIo & Pick<OutboxIo, "timers">,
  chargeId: string,
  status: PaidStatus,
): Promise<string> {
  return watchList(io).firstSeen(chargeId, status, saleInstant(io.timers.now()));
}

/**
 * Records a charge's outcome for this status as a sale, once, whoever asks first — the charge
 * screen or the background watch, before or after a restart. The sale is in the outbox before the
 * request leaves, and goes out after the older sales still in it.
 */
export async function registerSaleOnce(
  services: SaleIo,
  chargeId: string,
  status: ChargeStatus,
  detail: CheckoutDetail,
): Promise<SaleRegistration> {
  const outbox = salesOutbox(services);
  const reportSaleFailure = (message: string): void => {
    services.log(message);
    void services.notices.tellError(message, SALE_ERROR_TITLE);
  };
  let entry: PendingSale | undefined;
  try {
    // When money arrived, the moment it was seen; for a charge that ended unpaid, its expiry.
    const fecha =
      status === "Done" || status === "Partial"
        ? await paymentSeenAt(services, chargeId, status)
        : expiryText(detail);
    await merchantState(services).loadMerchant(services);
    // Throws when the detail holds no charge.
    const record = buildSaleRecord(detail, merchantState(services).currentMerchant, { chargeId, fecha });
    entry = await outbox.claim(chargeId, record);
  } catch (error) {
    if (!(error instanceof SaleNotKept)) {
      reportSaleFailure(`Error al procesar el detalle: ${describeError(error)}. ${STILL_WATCHED}`);
      return "failed";
    }
    services.log(`No se pudo guardar la venta del cobro ${chargeId}: ${error.message}`);
    const told = services.memory.get(toldFull);
    const key = `${chargeId}\u0000${status}`;
    if (!told.has(key)) {
      told.add(key);
      void services.notices.tellError(STORAGE_FULL, SALE_ERROR_TITLE);
    }
    return "failed";
  }
  if (entry === undefined) return "taken";
  // The outbox holds it now: the watch has nothing more to do for a final state.
  if (isFinalStatus(status))
    await watchList(services)
      .forget(chargeId)
      .catch(() => undefined);
  const delivery = await outbox.sendInTurn(entry);
  switch (delivery?.kind) {
    case "accepted":
      return "accepted";
    case "refused":
      reportSaleFailure(
        `Error al registrar la venta: ${backendMessage(delivery.body) ?? "el servidor la rechazó"}`,
      );
      return "pending";
    case "unknown":
    case "unreachable":
      reportSaleFailure(`Error al registrar la venta: ${delivery.reason}. ${KEPT_UNCONFIRMED}`);
      return "pending";
    case "unsaved":
      services.log(`No se pudo anotar el envío de la venta: ${delivery.reason}`);
      reportSaleFailure(`Error al registrar la venta: ${STORAGE_FULL_UNSENT}`);
      return "pending";
    case undefined:
      reportSaleFailure(`Error al registrar la venta: ${QUEUED_BEHIND}`);
      return "pending";
    default:
      return unreachable(delivery, "entrega desconocida");
  }
}
