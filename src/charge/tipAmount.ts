import { amountUnits, centsText, shareOf, UNITS_PER_ONE } from "../core/exactAmount";
import { decimalsTyped } from "../core/json";
import { MAX_DECIMALS } from "./chargeAmount";

/** What the cashier or the customer picked on the tip chooser. */
export type TipChoice =
  | { readonly kind: "none" }
  | { readonly kind: "percent"; readonly percent: string }
  | { readonly kind: "other"; readonly text: string };

export const NO_TIP: TipChoice = { kind: "none" };

export const TIP_INVALID = "Ingrese una propina válida (hasta dos decimales)";

/**
 * The tip in cents as text ("1.50"), "0.00" without one; undefined while a typed tip is not an
 * amount of money. A percentage is a share of the amount before the fee, rounded half-up to cents
 * as the customer pays it; the fee then applies to amount plus tip.
 */
export function tipText(amountText: string, choice: TipChoice): string | undefined {
  switch (choice.kind) {
    case "none":
      return centsText(0n);
    case "percent": {
      const amount = amountUnits(amountText) ?? 0n;
      const percent = amountUnits(choice.percent) ?? 0n;
      return centsText(shareOf(amount, percent, 100n * UNITS_PER_ONE) ?? 0n);
    }
    case "other": {
      const text = choice.text.trim();
      // Plain digits and a point: an exponent or a sign is no tip anybody means to give.
      if (!/^\d*\.?\d*$/.test(text) || decimalsTyped(text) > MAX_DECIMALS) return undefined;
      const units = amountUnits(text);
      return units === undefined ? undefined : centsText(units);
    }
  }
}
