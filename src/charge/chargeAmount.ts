import { amountUnits, shareOf, toCents, UNITS_PER_ONE, unitsText } from "../core/exactAmount";
import { decimalsTyped, parseDecimal } from "../core/json";
import { CHARGE_SECONDS } from "../sales";

/** The largest amount one charge takes, in the fiat currency: above it a slip is likelier than a sale. */
export const MAX_AMOUNT = 1_000_000;

/** Fiat amounts are charged in cents: a third decimal is a slip the customer would pay for. */
export const MAX_DECIMALS = 2;

/** The amount field's message after "GENERAR COBRO", or undefined when the amount can be charged. */
export function validateAmount(text: string): string | undefined {
  if (text === "") return "Ingrese un monto válido";
  // An exponent is letters to the cashier: only digits, a point and blanks around make an amount.
  const amount = /[eE]/.test(text) ? undefined : parseDecimal(text);
  if (amount === undefined) return "Ingrese un número válido";
  if (amount <= 0) return "El monto debe ser mayor a 0";
  if (decimalsTyped(text) > MAX_DECIMALS) return "Máximo dos decimales";
  if (amount > MAX_AMOUNT) return `El monto máximo es ${MAX_AMOUNT}`;
  return undefined;
}

/**
 * The amount plus the merchant fee, rounded half-up to cents: the gateway's price, the payment
 * link, the customer display and the receipts all carry this value, and a customer pays in cents.
 * The sum is worked out on the decimal values of the two texts, in whole numbers, because the
 * doubles would round some totals the wrong way: 1 with a fee of 0.5 % is 1.005 exactly, which as a
 * double lies just below and would become 1.00. A total of two decimals or fewer is unchanged.
 * A tip (in cents) joins the amount before the fee: the fee is the merchant's share of all the
 * customer pays.
 */
export function chargeTotal(amountText: string, feeText: string, tipText = "0"): number {
  const amount = (amountUnits(amountText) ?? 0n) + (amountUnits(tipText) ?? 0n);
  const fee = amountUnits(feeText) ?? 0n;
  const hundredPercent = 100n * UNITS_PER_ONE;
  const total = shareOf(amount, hundredPercent + fee, hundredPercent) ?? 0n;
  // The double nearest to the cents value: "20.59" as text again.
  return Number(unitsText(toCents(total)));
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "mm:ss" of the remaining time. */
export function countdownText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/** The progress bar's fill: full at ten minutes. */
export function countdownProgress(seconds: number): number {
  return seconds / CHARGE_SECONDS;
}

/**
 * The total the customer will be asked for, shown while the amount is typed: in cents, as the
 * charge will ask; undefined while the text is not an amount that can be charged.
 */
export function totalWhileTyping(amountText: string, feeText: string, tipText = "0"): string | undefined {
  if (validateAmount(amountText) !== undefined) return undefined;
  return chargeTotal(amountText, feeText, tipText).toFixed(MAX_DECIMALS);
}
