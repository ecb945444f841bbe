import { decimalsTyped, numberText, parseDecimal } from "../core/json";

/** The countdown every charge starts with, in whole seconds. */
export const CHARGE_SECONDS = 600;

/** The largest amount one charge takes, in the fiat currency: above it a slip is likelier than a sale. */
export const MAX_AMOUNT = 1_000_000;

/** Fiat amounts are charged in cents: a third decimal is a slip the customer would pay for. */
const MAX_DECIMALS = 2;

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
 */
export function chargeTotal(amountText: string, feeText: string): number {
  const amount = exactDecimal(parseDecimal(amountText) ?? 0);
  const fee = exactDecimal(parseDecimal(feeText) ?? 0);
  // amount × (100 + fee) / 100, in cents: A/10^a × (100·10^f + F)/(100·10^f) × 100.
  const numerator = amount.units * (100n * 10n ** fee.scale + fee.units);
  const cents = roundHalfUp(numerator, 10n ** (amount.scale + fee.scale));
  // One correctly rounded division: the double nearest to the cents value, "20.59" as text again.
  return Number(cents) / 100;
}

/** A number as its shortest decimal text reads it: units / 10^scale, with no binary error. */
interface ExactDecimal {
  units: bigint;
  scale: bigint;
}

function exactDecimal(value: number): ExactDecimal {
  const [whole = "0", fraction = ""] = numberText(value).split(".");
  return { units: BigInt(whole + fraction), scale: BigInt(fraction.length) };
}

/** numerator / denominator to the nearest whole number, halves away from zero (denominator > 0). */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  const magnitude = (2n * (numerator < 0n ? -numerator : numerator) + denominator) / (2n * denominator);
  return numerator < 0n ? -magnitude : magnitude;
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
