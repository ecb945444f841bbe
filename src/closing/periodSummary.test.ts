import { describe, expect, it } from "vitest";
import type { RefundMarks } from "../history";
import { amountUnits, periodText, summarizePeriod, unitsText } from "./periodSummary";

const refunds = (paid: string[], unconfirmed: string[] = []): RefundMarks => ({
  paid: new Set(paid),
  unconfirmed: new Set(unconfirmed),
});
const NO_REFUNDS = refunds([]);

const sale = (status: unknown, monto: unknown, currency: unknown = "USDT", idPay = "chk") => ({
  status,
  monto,
  currency,
  idPay,
});

/** The sum of amounts as the summary shows it. */
const sum = (...amounts: unknown[]) =>
  unitsText(amounts.reduce<bigint>((total, amount) => total + (amountUnits(amount) ?? 0n), 0n));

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

describe("summarizePeriod", () => {
  it("counts every listed sale by its history label, in the history's order of states", () => {
    const summary = summarizePeriod(
      [
        sale("Expired", "0"),
        sale("Done", "1"),
        sale("Partial", "1"),
        sale("Done", "1"),
        sale("done", "1"),
        sale(undefined, "1"),
        sale("Failed", "0"),
      ],
      NO_REFUNDS,
    );
    expect(summary.sales).toBe(7);
    expect(summary.states.map((state) => [state.label, state.count])).toEqual([
      ["Completado", 2],
      ["Pago parcial", 1],
      ["Vencido", 1],
      ["Fallido", 1],
      ["Desconocido", 2],
    ]);
    expect(summary.states[1]?.colour).toBe("#FFB300");
  });

  it("adds what was paid per currency, completed and partial apart, and nothing of other states", () => {
    const summary = summarizePeriod(
      [
        sale("Done", "10.25", "USDT (BEP-20)"),
        sale("Partial", 0.1, "BTC"),
        sale("Done", 0.1, "USDT (BEP-20)"),
        sale("Partial", "0.2", "BTC"),
        sale("Done", 0.2, "USDT (BEP-20)"),
        sale("Expired", "99", "USDT (BEP-20)"),
        sale("Failed", "99", "ETH"),
        sale("Pending", "99", "ETH"),
      ],
      NO_REFUNDS,
    );
    expect(summary.totals).toEqual([
      { currency: "USDT (BEP-20)", done: "10.55", partial: undefined },
      { currency: "BTC", done: undefined, partial: "0.3" },
    ]);
    expect(summary.unreadableAmounts).toBe(0);
  });

  it("keeps a sale without currency apart and counts one without a readable amount", () => {
    const summary = summarizePeriod(
      [
        { status: "Done", monto: "3", idPay: "chk" },
        sale("Done", "2", 7),
        { status: "Done", currency: "USDT", idPay: "chk" },
        sale("Partial", "mucho"),
        sale("Done", "1.5"),
        sale("Expired", undefined),
      ],
      NO_REFUNDS,
    );
    expect(summary.totals).toEqual([
      { currency: "", done: "5", partial: undefined },
      { currency: "USDT", done: "1.5", partial: "0" },
    ]);
    expect(summary.unreadableAmounts).toBe(2);
    expect(summary.sales).toBe(6);
  });

  it.each([
    ["none refunded", refunds([]), [0, 0]],
    ["one refunded, listed as partial and then as done", refunds(["a"]), [1, 0]],
    ["one confirmed and one still open", refunds(["a"], ["b"]), [2, 1]],
    ["refunds of checkouts outside the period", refunds(["z"], ["y"]), [0, 0]],
  ])("counts the listed checkouts refunded from this terminal: %s", (_, marks: RefundMarks, expected) => {
    const summary = summarizePeriod(
      [sale("Partial", "5", "USDT", "a"), sale("Done", "11", "USDT", "a"), sale("Done", "10", "USDT", "b")],
      marks,
    );
    expect([summary.refunds, summary.unconfirmedRefunds]).toEqual(expected);
  });

  it("sums nothing for an empty period", () => {
    expect(summarizePeriod([], NO_REFUNDS)).toEqual({
      sales: 0,
      states: [],
      totals: [],
      refunds: 0,
      unconfirmedRefunds: 0,
      unreadableAmounts: 0,
    });
  });

  it("lists records that are not objects as unknown sales", () => {
    const summary = summarizePeriod([null, "texto", 5], NO_REFUNDS);
    expect(summary.states).toEqual([{ label: "Desconocido", colour: "rgba(255, 255, 255, 0.7)", count: 3 }]);
    expect(summary.totals).toEqual([]);
  });
});

describe("periodText", () => {
  it.each([
    ["the closing as it is recorded", "2025-03-05T21:40:12.345", "Desde 05 mar, 21:40 hasta ahora"],
    ["with microseconds", "2025-03-05T09:05:00.000001", "Desde 05 mar, 09:05 hasta ahora"],
    ["no closing yet", undefined, "Desde el inicio"],
  ])("%s", (_, since, text) => {
    expect(periodText(since)).toBe(text);
  });
});
