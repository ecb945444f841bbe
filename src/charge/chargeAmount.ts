import { decimalsTyped, parseDecimal } from "../core/json";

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
 * The amount plus the merchant fee in double precision, with no rounding to cents: the gateway,
 * the payment link and the customer display all receive this exact value as text.
 */
export function chargeTotal(amountText: string, feeText: string): number {
  const amount = parseDecimal(amountText) ?? 0;
  const fee = parseDecimal(feeText) ?? 0;
  const commission = fee === 0 ? 0 : amount * (fee / 100);
  return amount + commission;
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
