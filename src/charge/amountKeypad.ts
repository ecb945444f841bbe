import { decimalsTyped, parseDecimal } from "../core/json";
import { MAX_AMOUNT, MAX_DECIMALS } from "./chargeAmount";

export const DIGIT_KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"] as const;

/** A key of the on-screen keypad: a digit, the decimal point, delete the last character, clear all. */
export type KeypadKey = (typeof DIGIT_KEYS)[number] | "." | "delete" | "clear";

/**
 * The amount text after a key press, or undefined when the key is refused: a second point, a third
 * decimal, an amount above the largest one charge takes, or a second leading zero would make an
 * amount that "GENERAR COBRO" turns down, so the keypad never types one. Delete and clear always
 * work, whatever the system keyboard left in the field.
 */
export function pressKey(text: string, key: KeypadKey): string | undefined {
  if (key === "clear") return "";
  if (key === "delete") return text.slice(0, -1);
  if (key === ".") {
    if (text.includes(".")) return undefined;
    return text === "" ? "0." : keptIfTypable(`${text}.`);
  }
  // "0" followed by a digit is that digit: a leading zero says nothing.
  return keptIfTypable(text === "0" ? key : `${text}${key}`);
}

function keptIfTypable(candidate: string): string | undefined {
  if (!/^\d+(\.\d*)?$/.test(candidate)) return undefined;
  if (decimalsTyped(candidate) > MAX_DECIMALS) return undefined;
  const amount = parseDecimal(candidate);
  return amount !== undefined && amount <= MAX_AMOUNT ? candidate : undefined;
}
