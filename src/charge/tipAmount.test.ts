import { describe, expect, it } from "vitest";
import { numberText } from "../core/json";
import { chargeTotal } from "./chargeAmount";
import { NO_TIP, type TipChoice, tipText } from "./tipAmount";

const percent = (value: string): TipChoice => ({ kind: "percent", percent: value });
const other = (text: string): TipChoice => ({ kind: "other", text });

describe("the total with a tip", () => {
  it.each([
    // amount, tip choice, fee → tip, total
    ["10", NO_TIP, "0", "0.00", "10.0"],
    ["10", percent("10"), "0", "1.00", "11.0"],
    // The fee is on amount plus tip: 11 × 1.03.
    ["10", percent("10"), "3", "1.00", "11.33"],
    // 15 % of 19.99 is 2.9985: the tip itself is in cents before the fee is added.
    ["19.99", percent("15"), "0", "3.00", "22.99"],
    ["19.99", percent("15"), "3", "3.00", "23.68"],
    // Half-up on the exact value: 0.5 % of 1.01 is 0.00505.
    ["1.01", percent("0.5"), "0", "0.01", "1.02"],
    // 0.5 % of 1 is 0.005, half-up to 0.01; then 1.01 × 1.005 = 1.01505.
    ["1", percent("0.5"), "0.5", "0.01", "1.02"],
    ["12.5", percent("12.25"), "2.5", "1.53", "14.38"],
    ["10", other("2.5"), "10", "2.50", "13.75"],
    ["10", other(" 0 "), "2.5", "0.00", "10.25"],
    ["999999.99", other("0.01"), "99.99", "0.01", "1999900.0"],
  ])("amount %j, tip %j, fee %j: tip %s, total %s", (amount, choice, fee, tip, total) => {
    expect(tipText(amount, choice)).toBe(tip);
    expect(numberText(chargeTotal(amount, fee, tipText(amount, choice)))).toBe(total);
  });

  it.each(["", ".", "1.005", "-1", "1e2", "dos", "1,5"])("a typed tip %j is no amount of money", (text) => {
    expect(tipText("10", other(text))).toBeUndefined();
  });
});
