import { readPath } from "../core/json";
import { log } from "../core/log";
import { type BackendResponse, postRequest, posUrl, TokenKind } from "../core/requestLayer";
import type { Merchant } from "../session/merchantRecord";
import type { CheckoutDetail } from "./checkoutDetail";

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
const NOT_AVAILABLE = "N/A";

/** A present value must be a text; absent (or null) takes the fallback. */
function textAt(data: unknown, fallback: string, ...path: (string | number)[]): string {
  const value = readPath(data, ...path);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new Error(`El campo ${path.join(".")} no es un texto`);
  return value;
}

function amountAt(data: unknown, ...path: string[]): string | number {
  const value = readPath(data, ...path);
  if (value === undefined || value === null) return "0";
  if (typeof value !== "string" && typeof value !== "number") {
    throw new Error(`El campo ${path.join(".")} no es un monto`);
  }
  return value;
}

/**
 * The sale of a charge for the given merchant (-1 ids for a terminal without one). Throws when the
 * detail has no "data" or a value of an unexpected type.
 */
export function buildSaleRecord(detail: CheckoutDetail, merchant: Merchant | undefined): SaleRecord {
  const data = readPath(detail, "data");
  if (data === undefined || data === null) throw new Error(NO_DATA);
  if (typeof data !== "object" || Array.isArray(data)) throw new Error("El campo data no es un objeto");
  return {
    account_id: merchant?.account_id ?? -1,
    user_id: merchant?.user_id ?? -1,
    organization_id: merchant?.id ?? -1,
    monto: amountAt(data, "replenish", "amount", "value"),
    red: textAt(data, NOT_AVAILABLE, "replenish", "nodeType").toUpperCase(),
    destino: textAt(data, NOT_AVAILABLE, "wallets", 0, "address"),
    fecha: textAt(data, "", "expiredDate"),
    status: textAt(data, "", "systemStatus"),
    txid: textAt(data, NOT_AVAILABLE, "replenish", "hash"),
    currency: textAt(data, NOT_AVAILABLE, "wallets", 0, "currency", "title"),
    idPay: textAt(data, NOT_AVAILABLE, "id"),
  };
}

/** Sends one sale to the POS backend; rejects when there is no answer. */
export async function sendSaleRecord(record: SaleRecord): Promise<BackendResponse> {
  const response = await postRequest(posUrl("/api/transaccion"), {
    body: JSON.stringify(record),
    kind: TokenKind.app,
  });
  log(`Response status: ${response.status}`);
  log("==========");
  return response;
}
