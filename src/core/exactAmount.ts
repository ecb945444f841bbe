import { numberText, parseDecimal } from "../core/json";

/**
 * Amounts are summed as whole hundred-millionths: adding the doubles themselves would show a
 * cashier 0.30000000000000004 for 0.1 + 0.2, and no currency the gateway lists shows more digits.
 */
const DECIMALS = 8;
const SCALE = 10n ** BigInt(DECIMALS);
/** Hundred-millionths in one whole unit of money. */
export const UNITS_PER_ONE = SCALE;
/** Hundred-millionths in one cent. */
const CENT = SCALE / 100n;
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An amount, text or number, in hundred-millionths rounded half away from zero; undefined when unreadable. */
export function amountUnits(value: unknown): bigint | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    text = numberText(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return undefined;
  }
  const plain = plainDecimal(text) ?? exponentForm(text);
  if (plain === undefined) return undefined;
  const { negative, whole, fraction } = plain;
  let units =
    BigInt(whole === "" ? "0" : whole) * SCALE + BigInt(fraction.padEnd(DECIMALS, "0").slice(0, DECIMALS));
  if ((fraction[DECIMALS] ?? "0") >= "5") units += 1n;
  return negative ? -units : units;
}

interface PlainDecimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

function plainDecimal(text: string): PlainDecimal | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, sign = "", whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return undefined;
  return { negative: sign === "-", whole, fraction };
}

// "1e-7" reads as a number; its own digits, written out, are then taken as they are.
function exponentForm(text: string): PlainDecimal | undefined {
  const value = parseDecimal(text);
  return value === undefined ? undefined : plainDecimal(numberText(value));
}

/** Hundred-millionths as the decimal text a cashier reads: no trailing zeros, no point on whole amounts. */
export function unitsText(units: bigint): string {
  const negative = units < 0n;
  const size = negative ? -units : units;
  const fraction = (size % SCALE).toString().padStart(DECIMALS, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${size / SCALE}${fraction === "" ? "" : `.${fraction}`}`;
}

/** Divides, rounding half away from zero. */
function divideRounded(dividend: bigint, divisor: bigint): bigint {
  const negative = dividend < 0n !== divisor < 0n;
  const a = dividend < 0n ? -dividend : dividend;
  const b = divisor < 0n ? -divisor : divisor;
  const quotient = (a + b / 2n) / b;
  return negative ? -quotient : quotient;
}

/** An amount rounded half up to whole cents, as fiat money is counted. */
export function toCents(units: bigint): bigint {
  return divideRounded(units, CENT) * CENT;
}

/** Fiat money as a cashier reads it: always two decimals ("20.50"). */
export function centsText(units: bigint): string {
  const text = unitsText(toCents(units));
  const [whole, fraction = ""] = text.split(".");
  return `${whole}.${fraction.padEnd(2, "0")}`;
}

/** part × whole ÷ of, in hundred-millionths; undefined when `of` is not above zero. */
export function shareOf(whole: bigint, part: bigint, of: bigint): bigint | undefined {
  return of > 0n ? divideRounded(whole * part, of) : undefined;
}
