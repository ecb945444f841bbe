import { backendMessage } from "../core/json";
import { describeError } from "../core/resultMap";
import type { ChargeStatus, CheckoutDetail } from "../gateway";
import { type MerchantIo, merchantState } from "../session";
import { tellError } from "../ui/notices";
import { type OutboxIo, type PendingSale, salesOutbox } from "./pendingSales";
import { buildSaleRecord, type SaleRecord } from "./saleRecord";
import { isFinalStatus, watchList } from "./watchedCharges";

// The charge was created and paid: what failed is its record, and the title says so.
export const SALE_ERROR_TITLE = "Error al registrar la venta";
export const KEPT_UNCONFIRMED =
  "La venta quedó guardada en el terminal y se confirmará con el servidor antes de reenviarla.";
const STILL_WATCHED = "El cobro sigue vigilado y la venta se registrará más tarde.";

/**
 * What became of a registration: the POS backend accepted the sale; the sale is in the outbox and
 * goes out again later; another caller had already recorded this charge and status; or no record
 * could be made at all, and the charge stays watched so a later reading records it.
 */
export type SaleRegistration = "accepted" | "pending" | "taken" | "failed";

/** What recording a sale goes through: the outbox, the watch list, the merchant and the cashier's dialog. */
export type SaleIo = OutboxIo & MerchantIo;

/**
 * Records a charge's outcome for this status as a sale, once, whoever asks first — the charge
 * screen or the background watch, before or after a restart. The sale is in the outbox before the
 * request leaves.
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
    void tellError(services, message, SALE_ERROR_TITLE);
  };
  let entry: PendingSale | undefined;
  try {
    entry = await outbox.claim(chargeId, await saleRecordOf(services, detail));
  } catch (error) {
    reportSaleFailure(`Error al procesar el detalle: ${describeError(error)}. ${STILL_WATCHED}`);
    return "failed";
  }
  if (entry === undefined) return "taken";
  // The outbox holds it now: the watch has nothing more to do for a final state.
  const watched = watchList(services);
  if (isFinalStatus(status)) await watched.forget(chargeId).catch(() => undefined);
  const delivery = await outbox.deliver(entry, false);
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
    case undefined:
      // A flush is sending it this very moment; it settles there.
      return "pending";
    default: {
      const unexpected: never = delivery;
      throw new Error(`entrega desconocida: ${String(unexpected)}`);
    }
  }
}

/** The sale record of a charge for the current merchant; throws when the detail holds no charge. */
async function saleRecordOf(services: MerchantIo, detail: CheckoutDetail): Promise<SaleRecord> {
  await merchantState.loadMerchant(services);
  return buildSaleRecord(detail, merchantState.currentMerchant);
}
