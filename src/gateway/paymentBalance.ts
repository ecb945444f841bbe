import { parseDecimal, readPath } from "../core/json";

/**
 * What a charge detail says was paid against what was asked, each undefined when the gateway's
 * value is neither a number nor a decimal text. Both are in the charge's own units.
 */
export interface PaymentBalance {
  paid: number | undefined;
  price: number | undefined;
}

export function paymentBalance(detail: unknown): PaymentBalance {
  return {
    paid: amountAt(detail, "data", "replenish", "amount", "value"),
    price: amountAt(detail, "data", "checkout", "price"),
  };
}

function amountAt(detail: unknown, ...path: string[]): number | undefined {
  const value = readPath(detail, ...path);
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" ? parseDecimal(value) : undefined;
}

/**
 * An amount for the cashier to read at a glance, never one to send: two decimals at most, without
 * trailing zeros, so that float noise (0.1 + 0.2) reads 0.3 and a whole 4 reads 4.
 */
export function shortAmount(value: number): string {
  return String(Number(value.toFixed(2)));
}
