import { format } from "date-fns";
import { parseJson } from "../core/json";
import { type BackendResponse, TokenKind } from "../core/requestLayer";
import type { Services } from "../core/services";
import {
  type CheckoutDetail,
  hasChargeData,
  paidAmountAsSent,
  paymentNetwork,
  recordedAddress,
  statusText,
  transactionHash,
  walletCurrencyTitle,
} from "../gateway";
import type { Merchant } from "../session";

/** One sale as the POS backend records it; the key order is the wire order. */
export interface SaleRecord {
  account_id: number;
  user_id: number;
  organization_id: number;
  monto: string | number;
  red: string;
  destino: string;
  fecha: string;
  status: string;
  txid: string;
  currency: string;
  idPay: string;
}

export const NO_DATA = "No hay datos en el detalle.";

/** What the terminal itself knows of a sale, whatever the detail says. */
export interface SaleIdentity {
  /** The charge id the terminal created and polls: the sale's "idPay". */
  chargeId: string;
  /** The sale's "fecha", ISO-8601 with its offset. */
  fecha: string;
}

/** An instant as the sale's "fecha": ISO-8601 in the terminal's zone, with its offset ("2026-12-21T09:14:03-03:00"). */
export function saleInstant(ms: number): string {
  return format(new Date(ms), "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/**
 * The sale of a charge for the given merchant (-1 ids for a terminal without one), every value
 * of the detail that is missing or not of its type replaced by its fallback. The charge id is the
 * one the terminal holds, never the detail's: a detail whose "id" is no text would otherwise record
 * every such charge as "N/A", one sale for all of them. Throws only when the detail has no "data"
 * object at all: then there is no charge to record.
 */
export function buildSaleRecord(
  detail: CheckoutDetail,
  merchant: Merchant | undefined,
  sale: SaleIdentity,
): SaleRecord {
  if (!hasChargeData(detail)) throw new Error(NO_DATA);
  return {
    account_id: merchant?.account_id ?? -1,
    user_id: merchant?.user_id ?? -1,
    organization_id: merchant?.id ?? -1,
    monto: paidAmountAsSent(detail),
    red: paymentNetwork(detail),
    destino: recordedAddress(detail),
    fecha: sale.fecha,
    status: statusText(detail) ?? "",
    txid: transactionHash(detail),
    currency: walletCurrencyTitle(detail),
    idPay: sale.chargeId,
  };
}

/**
 * What one send of a sale tells: the backend took it (a 200 with its JSON answer); it refused it
 * clearly (a 4xx with its JSON error), so it was not stored; or nothing certain — no answer, a
 * server error, a body that is not the backend's — and the sale may or may not be stored.
 */
export type SendOutcome =
  { kind: "accepted" } | { kind: "refused"; body: string } | { kind: "unknown"; reason: string };

export function sendOutcome(response: BackendResponse): SendOutcome {
  const value = parseJson(response.body);
  const json = typeof value === "object" && value !== null && !Array.isArray(value);
  if (response.status === 200 && json) return { kind: "accepted" };
  if (response.status >= 400 && response.status < 500 && json)
    return { kind: "refused", body: response.body };
  return { kind: "unknown", reason: `respuesta ${response.status} no reconocida` };
}

/** Sends one sale to the POS backend; rejects when there is no answer. */
export async function sendSaleRecord(
  services: Pick<Services, "requests" | "log">,
  record: SaleRecord,
): Promise<BackendResponse> {
  const response = await services.requests.post(services.requests.posUrl("/api/transaccion"), {
    body: JSON.stringify(record),
    kind: TokenKind.app,
  });
  services.log(`Response status: ${response.status}`);
  services.log("==========");
  return response;
}
