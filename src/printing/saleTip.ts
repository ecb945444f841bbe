import { amountUnits } from "../core/exactAmount";
import { readText } from "../core/json";
import type { CheckoutDetail } from "../gateway";

/*
 * The gateway and the POS backend know a charge's total only; the tip in it is the terminal's own
 * record. The charge hands its detail on with the tip beside the gateway's "data", as it does the
 * sale's date, so the receipts and the confirmation show it as a line of its own.
 */
const SALE_TIP = "propinaVenta";

export function withSaleTip(detail: CheckoutDetail, tip: string | undefined): CheckoutDetail {
  return tip === undefined ? detail : { ...detail, [SALE_TIP]: tip };
}

/** The tip as shown ("1.50 USD"); undefined when the charge carried none. */
export function saleTipOf(detail: unknown): string | undefined {
  return readText(detail, SALE_TIP);
}

/** True when the tip adds money to the charge. */
export function hasTip(tip: string | undefined): tip is string {
  return tip !== undefined && (amountUnits(tip) ?? 0n) > 0n;
}

/** The tip as the receipts and the screens show it ("1.50 USD"); undefined without one. */
export function shownTip(tip: string | undefined, fiatCode: string): string | undefined {
  return hasTip(tip) ? `${tip} ${fiatCode}` : undefined;
}
