import { describe, expect, it } from "vitest";
import { amountUnits, centsText, shareOf, unitsText } from "./exactAmount";

/** The sum of amounts as the summary shows it. */
const sum = (...amounts: unknown[]) =>
  unitsText(amounts.reduce<bigint>((total, amount) => total + (amountUnits(amount) ?? 0n), 0n));

const units = (amount: string) => amountUnits(amount) ?? 0n;

describe("exact amounts", () => {
  it.each([
    ["0.1 + 0.2 as numbers", [0.1, 0.2], "0.3"],
    ["0.1 + 0.2 as texts", ["0.1", "0.2"], "0.3"],
    ["ten times 0.1", Array(10).fill(0.1), "1"],
    ["texts and numbers together", ["10.25", 0.75, " 1 "], "12"],
    ["the charge total 19.99 × 1.03 as a double", [19.99 * 1.03], "20.5897"],
    ["a satoshi each", ["0.00000001", 1e-8], "0.00000002"],
    ["below the eighth decimal, rounded half away from zero", ["0.000000005", "0.000000004"], "0.00000001"],
    ["a number in exponent form", [1.5e-7, "2e-8"], "0.00000017"],
    ["large amounts", ["12345678901234.5", 0.5], "12345678901235"],
    ["a negative correction", ["5", "-0.05"], "4.95"],
  ])("%s", (_, amounts, shown) => {
    expect(sum(...amounts)).toBe(shown);
  });

  it.each([
    undefined,
    null,
    "",
    ".",
    "10,5",
    "mucho",
    "1.2.3",
    Number.NaN,
    Number.POSITIVE_INFINITY,
    {},
    [1],
  ])("cannot read %j", (value) => {
    expect(amountUnits(value)).toBeUndefined();
  });
});

describe("fiat money", () => {
  it.each([
    ["a whole amount", "20", "20.00"],
    ["one decimal", "12.5", "12.50"],
    ["half a cent rounds up", "20.585", "20.59"],
    ["just below half a cent rounds down", "20.58499999", "20.58"],
    ["the double 19.99 × 1.03", String(19.99 * 1.03), "20.59"],
    ["a negative half cent rounds away from zero", "-0.005", "-0.01"],
  ])("%s reads to the cent", (_, amount, shown) => {
    expect(centsText(units(amount))).toBe(shown);
  });

  it.each<[string, [string, string, string], string]>([
    ["half of the price", ["10.30", "5.15", "10.30"], "5.15"],
    ["a third, rounded half up in its last unit", ["10", "1", "3"], "3.33333333"],
    ["at a rate other than one", ["20", "0.0005", "0.001"], "10"],
  ])("shares a price: %s", (_, [whole, part, of], shown) => {
    expect(unitsText(shareOf(units(whole), units(part), units(of)) ?? -1n)).toBe(shown);
  });

  it("has no share of nothing asked", () => {
    expect(shareOf(units("10"), units("5"), 0n)).toBeUndefined();
  });
});
