import { readText } from "../core/json";
import type { CheckoutDetail } from "../gateway";

/*
 * The receipts and the confirmation of a paid charge show the sale's own date — the terminal's time
 * when the payment was first seen, the "fecha" its sale record carries — not the gateway's expiry,
 * which lies up to ten minutes ahead of the payment. The charge hands its detail on with that date
 * beside the gateway's "data", so paper, screen and record show one instant.
 */
const SALE_DATE = "fechaVenta";

export function withSaleDate(detail: CheckoutDetail, fecha: string): CheckoutDetail {
  return { ...detail, [SALE_DATE]: fecha };
}

/** The sale's date as ISO-8601 text; "" when the detail was handed on without one. */
export function saleDateOf(detail: unknown): string {
  return readText(detail, SALE_DATE) ?? "";
}
