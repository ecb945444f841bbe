import { describe, expect, it } from "vitest";
import type { CheckoutDetail } from "../gateway";
import type { RefundMarks } from "../history";
import { periodStart } from "../session";
import { pricedDetail as detail, keptTips } from "../testing/fixtures";
import { type ChargeFigures, chargeFigures, chargesToRead } from "./chargeFigures";
import { type PeriodSummary, periodText, summarizePeriod } from "./periodSummary";

const refunds = (paid: string[], unconfirmed: string[] = []): RefundMarks => ({
  paid: new Set(paid),
  unconfirmed: new Set(unconfirmed),
});
const NO_REFUNDS = refunds([]);

const USDT = "USDT (BEP-20)";
const CLOSED_AT = "2025-06-14T12:00:00.000";
const at = (time: string) => `2025-06-14T${time}:00.000`;

const sale = (
  idPay: unknown,
  status: unknown,
  monto: unknown,
  currency: unknown = USDT,
  fecha = at("13:00"),
) => ({
  idPay,
  status,
  monto,
  currency,
  fecha,
});

/**
 * An afternoon after a closing at noon, as the backend lists it: the whole day, one record per
 * charge and state.
 */
const AFTERNOON = [
  sale("morning", "Done", "10.3", USDT, at("11:30")),
  // An instant with its zone, a minute before the closing wherever the test runs.
  sale("morning-utc", "Done", "10.3", USDT, new Date(2025, 5, 14, 11, 59).toISOString()),
  sale("two-step", "Partial", "5"),
  sale("two-step", "Done", "10.3"),
  sale("exact", "Done", "10.3"),
  sale("overpaid", "Done", "11.3"),
  sale("short", "Partial", "4"),
  sale("short", "Expired", "4"),
  sale("lapsed", "Expired", "0"),
  sale("failed", "Failed", "0"),
  sale("btc", "Done", 0.0001, "BTC"),
  sale("euro", "Done", "18.5"),
];

const DETAILS = new Map<string, CheckoutDetail>([
  ["two-step", detail("10.30", "USD", "10.3", "10.3")],
  ["exact", detail("10.30", "USD", "10.3", "10.3")],
  ["overpaid", detail("10.30", "USD", "10.3", "11.3")],
  ["short", detail("10", "USD", "10", "4")],
  ["btc", detail("60", "USD", "0.001", "0.0001")],
  ["euro", detail("18.5", "EUR", "18.5", "18.5")],
]);

/** The terminal's tips: 0.10 + 0.20 must come to 0.30 exactly; only completed sales of the period count. */
const TIPS = keptTips(
  ["two-step", "0.10"],
  ["exact", "0.20"],
  ["euro", "1.85", "EUR"],
  ["short", "0.40"],
  ["lapsed", "1.00"],
  ["morning", "2.00"],
);

describe("the period summary of an afternoon", () => {
  const summary = summarizePeriod(AFTERNOON, refunds(["overpaid", "morning"]), periodStart(CLOSED_AT));
  const figures = chargeFigures(summary, DETAILS, TIPS);
  const states = (s: PeriodSummary) => s.states.map((state) => [state.label, state.count]);

  it.each<[string, (s: PeriodSummary, f: ChargeFigures) => unknown, unknown]>([
    [
      "a charge paid in two steps is one completed sale, and the expired and failed ones are none",
      (s) => [s.sales, s.charges.length],
      [6, 8],
    ],
    [
      "each charge counts once in its final state; a partial payment that lapsed stays a partial sale",
      states,
      [
        ["Completado", 5],
        ["Pago parcial", 1],
        ["Vencido", 1],
        ["Fallido", 1],
      ],
    ],
    [
      "completed and partial crypto totals apart, the first step of the two-step charge in neither",
      (s) => s.totals,
      [
        { currency: USDT, done: "50.4", partial: "4" },
        { currency: "BTC", done: "0.0001", partial: undefined },
      ],
    ],
    [
      "fiat totals per fiat currency: the price of a completed charge, the paid share of a partial one",
      (_, f) => [f.fiat, f.fiatUnread],
      [
        [
          { currency: "USD", done: "90.90", partial: "4.00" },
          { currency: "EUR", done: "18.50", partial: undefined },
        ],
        0,
      ],
    ],
    [
      "refunds of the period with the amount the refund sent, the morning's left to its own closing",
      (_, f) => [f.refunds, f.refundTotals],
      [[{ idPay: "overpaid", currency: USDT, amount: "0.99" }], [{ currency: USDT, amount: "0.99" }]],
    ],
    [
      "tips per fiat currency, exactly, of the completed sales only: none of a short, lapsed or earlier charge",
      (_, f) => [f.tips, [...f.tipByCharge.keys()]],
      [
        [
          { currency: "USD", amount: "0.30" },
          { currency: "EUR", amount: "1.85" },
        ],
        ["two-step", "exact", "euro"],
      ],
    ],
    ["only paid charges are read on the gateway", (s) => chargesToRead(s), [...DETAILS.keys()]],
  ])("%s", (_, read, expected) => {
    expect(read(summary, figures)).toEqual(expected);
  });

  it("counts the whole day when no closing was made", () => {
    expect(summarizePeriod(AFTERNOON, NO_REFUNDS).sales).toBe(8);
  });
});

describe("the final state of a charge listed more than once", () => {
  it.each([
    [["Partial", "Done"], "Completado", "10"],
    [["Done", "Partial"], "Completado", "10"],
    [["Partial", "Expired"], "Pago parcial", "4"],
    [["Expired", "Partial"], "Pago parcial", "4"],
    [["Failed", "Done"], "Completado", "10"],
    [["Expired", "Failed"], "Fallido", undefined],
    [["Pending", "Expired"], "Vencido", undefined],
    [["New", "Pending"], "Nuevo", undefined],
  ])("%j is %s", (statuses, label, monto) => {
    const amounts: Record<string, string> = { Done: "10", Partial: "4" };
    const summary = summarizePeriod(
      statuses.map((status) => sale("chk", status, amounts[status] ?? "0")),
      NO_REFUNDS,
    );
    expect(summary.states.map((state) => [state.label, state.count])).toEqual([[label, 1]]);
    expect(summary.totals.map((totals) => totals.done ?? totals.partial)).toEqual(
      monto === undefined ? [] : [monto],
    );
  });

  it.each([
    ["no id", undefined],
    ["the fallback id", "N/A"],
    ["an empty id", ""],
    ["an id that is not text", 7],
  ])("keeps records with %s apart: nothing tells their charges are the same", (_, idPay) => {
    const summary = summarizePeriod([sale(idPay, "Done", "1"), sale(idPay, "Done", "2")], NO_REFUNDS);
    expect([summary.sales, summary.totals[0]?.done]).toEqual([2, "3"]);
    expect(chargesToRead(summary)).toEqual([]);
  });
});

describe("summarizePeriod", () => {
  it("labels states by the history's exact names and groups the open and unknown ones apart", () => {
    const summary = summarizePeriod(
      [sale("a", "done", "1"), sale("b", undefined, "1"), sale("c", "Pending", "1"), sale("d", "Done", "1")],
      NO_REFUNDS,
    );
    expect(summary.states.map((state) => [state.label, state.outcome, state.count])).toEqual([
      ["Pendiente", "open", 1],
      ["Completado", "done", 1],
      ["Desconocido", "open", 2],
    ]);
    expect(summary.sales).toBe(1);
    expect(summary.states[1]?.colour).toBe("#4CAF50");
  });

  it("keeps a sale without currency apart and counts one without a readable amount", () => {
    const summary = summarizePeriod(
      [
        { status: "Done", monto: "3", idPay: "a" },
        sale("b", "Done", "2", 7),
        { status: "Done", currency: "USDT", idPay: "c" },
        sale("d", "Partial", "mucho", "USDT"),
        sale("e", "Done", "1.5", "USDT"),
        sale("f", "Expired", undefined, "USDT"),
      ],
      NO_REFUNDS,
    );
    expect(summary.totals).toEqual([
      { currency: "", done: "5", partial: undefined },
      { currency: "USDT", done: "1.5", partial: "0" },
    ]);
    expect([summary.unreadableAmounts, summary.sales]).toEqual([2, 5]);
  });

  it("lists records that are not objects as charges of unknown state", () => {
    const summary = summarizePeriod([null, "texto", 5], NO_REFUNDS);
    expect(summary.states).toEqual([
      { label: "Desconocido", colour: "rgba(255, 255, 255, 0.7)", outcome: "open", count: 3 },
    ]);
    expect([summary.totals, summary.sales]).toEqual([[], 0]);
  });

  it("counts only the refunds the gateway confirmed, of charges in the period", () => {
    const summary = summarizePeriod(
      [sale("a", "Partial", "5"), sale("a", "Done", "11"), sale("b", "Done", "11")],
      refunds(["a", "z"], ["b"]),
    );
    expect(summary.refunded).toEqual(["a"]);
  });

  it("sums nothing for an empty period", () => {
    expect(summarizePeriod([], NO_REFUNDS)).toEqual({
      charges: [],
      sales: 0,
      states: [],
      totals: [],
      refunded: [],
      unreadableAmounts: 0,
    });
  });
});

describe("chargeFigures when a detail says too little", () => {
  const summary = summarizePeriod(
    [
      sale("unread", "Done", "10"),
      sale("no-fiat", "Done", "10"),
      sale("no-ask", "Partial", "4"),
      sale("ok", "Done", "10"),
      sale("half", "Done", "9.5152"),
    ],
    refunds(["unread", "ok", "half"]),
  );
  const figures = chargeFigures(
    summary,
    new Map<string, CheckoutDetail>([
      ["no-fiat", { data: { checkout: { price: "10" } } }],
      ["no-ask", { data: { checkout: { price: "10", fiatCurrency: "USD" } } }],
      ["ok", detail("9", "USD", "9", "10")],
      ["half", detail("9", "USD", "9", "9.5152")],
    ]),
    keptTips(["unread", "1.00"]),
  );

  it("leaves each such charge out of the fiat totals and counts it", () => {
    expect([figures.fiat, figures.fiatUnread]).toEqual([
      [{ currency: "USD", done: "18.00", partial: undefined }],
      3,
    ]);
  });

  it("names a refund whose charge cannot be read again without an amount, and sums the others to the cent", () => {
    expect(figures.refunds).toEqual([
      { idPay: "unread", currency: USDT, amount: undefined },
      { idPay: "ok", currency: USDT, amount: "0.99" },
      { idPay: "half", currency: USDT, amount: "0.51" },
    ]);
    expect(figures.refundTotals).toEqual([{ currency: USDT, amount: "1.50" }]);
  });

  it("counts the tip of a sale whose detail cannot be read: the terminal kept it", () => {
    expect(figures.tips).toEqual([{ currency: "USD", amount: "1.00" }]);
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
