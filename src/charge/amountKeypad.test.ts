import { describe, expect, it } from "vitest";
import { type KeypadKey, pressKey } from "./amountKeypad";
import { totalWhileTyping } from "./chargeAmount";

/** Presses the keys in turn from the text; a refused key leaves the text as it was. */
function typed(keys: readonly KeypadKey[], from = ""): string {
  return keys.reduce((text, key) => pressKey(text, key) ?? text, from);
}

const keysOf = (text: string) => [...text] as KeypadKey[];

describe("the keypad types only amounts that can be charged", () => {
  it.each([
    // keys, field text, total with a 2.5 % fee
    ["125", "125", "128.13"],
    [".5", "0.5", "0.51"],
    ["007", "7", "7.18"],
    ["0.05", "0.05", "0.05"],
    ["1.2.3", "1.23", "1.26"],
    ["9.999", "9.99", "10.24"],
    ["10000000", "1000000", "1025000.00"],
    ["1000000.5", "1000000.", "1025000.00"],
    ["999999.99", "999999.99", "1024999.99"],
    ["0.", "0.", undefined],
    ["0", "0", undefined],
  ])("%s → %s, total %s", (keys, text, total) => {
    const field = typed(keysOf(keys));
    expect(field).toBe(text);
    expect(totalWhileTyping(field, "2.5")).toBe(total);
  });

  it.each<[string, KeypadKey[], string]>([
    ["delete takes the last character", ["1", "2", ".", "5", "delete"], "12."],
    ["delete on an empty field does nothing", ["delete"], ""],
    ["clear empties the field", ["4", ".", "2", "clear"], ""],
    ["a digit after clear starts afresh", ["9", "clear", "3"], "3"],
    ["a second decimal is typed after a delete", ["1", ".", "2", "3", "4", "delete", "5"], "1.25"],
  ])("%s", (_name, keys, text) => {
    expect(typed(keys)).toBe(text);
  });

  it.each([
    // what the system keyboard left, key, result
    ["12,5", "1", undefined],
    ["1.234", "5", undefined],
    ["1.234", "delete", "1.23"],
    ["abc", "clear", ""],
    ["1e3", ".", undefined],
  ] as const)("from %s typed by hand, %s gives %s", (from, key, result) => {
    expect(pressKey(from, key)).toBe(result);
  });

  it("adds the fee half-up to cents as the amount is typed", () => {
    // 1 with 0.5 % is 1.005 exactly, which a sum of doubles would round down.
    expect(totalWhileTyping("1", "0.5")).toBe("1.01");
    expect(totalWhileTyping("20", "")).toBe("20.00");
  });
});
