import { describe, expect, it } from "vitest";
import type { CheckoutDetail } from "../gateway";
import { encodeReceipt, type ReceiptFormat } from "../platform/web/printer/receiptEncoder";
import { reportFields } from "../printing/reportFields";
import { periodStart } from "../session";
import { readEscPos } from "../testing/escPosReader";
import { pricedDetail as detail, keptTips } from "../testing/fixtures";
import { chargeFigures } from "./chargeFigures";
import { closingReportLines, FIAT_NOT_READ, INCOMPLETE_REPORT, REPORT_TITLE } from "./closingReport";
import { periodText, summarizePeriod } from "./periodSummary";
import type { SummaryState } from "./periodSummaryController";
import type { TerminalPending } from "./terminalPending";

const SINCE = "2025-06-14T12:00:00.000";
const PRINTED_AT = new Date(2025, 5, 14, 18, 30).getTime();
const USDT = "USDT";
const sale = (idPay: string, status: string, monto: string, currency = USDT) => ({
  idPay,
  status,
  monto,
  currency,
  fecha: "2025-06-14T13:00:00.000",
});

/** An afternoon: one sale paid in two steps, one overpaid and refunded, one short, one lapsed, one in BTC. */
const RECORDS = [
  sale("two-step", "Partial", "5"),
  sale("two-step", "Done", "10.3"),
  sale("overpaid", "Done", "11.3"),
  sale("short", "Partial", "4"),
  sale("lapsed", "Expired", "0"),
  sale("btc", "Done", "0.0001", "BTC"),
];
const DETAILS = new Map<string, CheckoutDetail>([
  ["two-step", detail("10.30", "USD", "10.3", "10.3")],
  ["overpaid", detail("10.30", "USD", "10.3", "11.3")],
  ["short", detail("10", "USD", "10", "4")],
  ["btc", detail("60", "EUR", "0.0001", "0.0001")],
]);
const PENDING: TerminalPending = {
  unsentSales: [{ idPay: "late-one", amount: "7.5", currency: USDT, estado: "Completado" }],
  unconfirmedRefunds: [{ idPay: "short", amount: "1.20" }],
  unreadable: false,
};

/** The tips the terminal kept: two sales' in dollars, one in euros; the short charge's is no sale's. */
const TIPS = keptTips(["two-step", "1.00"], ["overpaid", "2.00"], ["btc", "5.50", "EUR"], ["short", "0.50"]);

function readyState(figures: boolean, tips = TIPS): SummaryState & { kind: "ready" } {
  const summary = summarizePeriod(
    RECORDS,
    { paid: new Set(["overpaid"]), unconfirmed: new Set() },
    periodStart(SINCE),
  );
  return {
    kind: "ready",
    period: periodText(SINCE),
    since: SINCE,
    summary,
    pending: PENDING,
    figures: figures ? chargeFigures(summary, DETAILS, tips) : undefined,
  };
}

const format = (paperWidth: 58 | 80): ReceiptFormat => ({
  paperWidth,
  language: "esc-pos",
  codepageMapping: "epson",
  nativeQr: true,
});

/** The report as a printer of that width puts it on paper, read back from its bytes. */
function printed(state: Exclude<SummaryState, { kind: "loading" }>, paperWidth: 58 | 80): string[] {
  const fields = reportFields("Panadería Ñandú", REPORT_TITLE, closingReportLines(state, PRINTED_AT));
  const lines = readEscPos(encodeReceipt({ ...fields }, format(paperWidth), null)).lines.map((line) =>
    line.trimEnd(),
  );
  while (lines.at(-1) === "") lines.pop();
  return lines;
}

describe("the closing report on paper", () => {
  it("lays the period's figures out on 58 mm, labels left and figures right", () => {
    const rule = "-".repeat(32);
    expect(printed(readyState(true), 58)).toEqual([
      "        Panadería Ñandú",
      "   INFORME DE CIERRE DE CAJA",
      rule,
      "Desde           14/06/2025 12:00",
      "Hasta           14/06/2025 18:30",
      rule,
      "Cobros por estado",
      "Completado                     3",
      "Pago parcial                   1",
      "Vencido                        1",
      "Cobros en total                5",
      rule,
      "Total por criptomoneda",
      "USDT completado             21.6",
      "USDT pago parcial              4",
      "BTC completado            0.0001",
      "Total por moneda fiat",
      "USD completado             20.60",
      "USD pago parcial            4.00",
      "EUR completado             60.00",
      "Propinas incluidas",
      "Propinas USD                3.00",
      "Propinas EUR                5.50",
      rule,
      "Devoluciones realizadas",
      "Cantidad                       1",
      "overpaid               0.99 USDT",
      "Total devuelto USDT         0.99",
      rule,
      "Pendientes de este terminal",
      "Ventas sin enviar              1",
      "late-one   7.5 USDT (Completado)",
      "Devoluciones sin confirmar     1",
      "short                  1.20 USDT",
      rule,
      "Impreso         14/06/2025 18:30",
      rule,
    ]);
  });

  it("keeps each figure on its label's line on 80 mm, within 48 columns", () => {
    const lines = printed(readyState(true), 80);
    expect(lines).toContain(`USD completado${" ".repeat(29)}20.60`);
    expect(lines.slice(lines.indexOf("Propinas incluidas"), lines.indexOf("Propinas incluidas") + 3)).toEqual(
      ["Propinas incluidas", `Propinas USD${" ".repeat(32)}3.00`, `Propinas EUR${" ".repeat(32)}5.50`],
    );
    expect(lines).toContain(`late-one${" ".repeat(19)}7.5 USDT (Completado)`);
    expect(lines.every((line) => line.length <= 48)).toBe(true);
    expect(lines.filter((line) => line === "-".repeat(48))).toHaveLength(7);
  });

  it.each([58, 80] as const)("prints no tip line on %i mm when no sale carried a tip", (width) => {
    const lines = printed(readyState(true, keptTips(["short", "0.50"])), width);
    expect(lines.filter((line) => line.startsWith("Propinas"))).toEqual([]);
    expect(lines.some((line) => line.startsWith("EUR completado"))).toBe(true);
  });

  it("puts a figure that does not fit beside its label under it, to the right", () => {
    const state = readyState(true);
    const long = "0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c";
    const lines = printed(
      {
        ...state,
        pending: {
          ...PENDING,
          unsentSales: [{ idPay: long, amount: "7.5", currency: USDT, estado: "Completado" }],
        },
      },
      58,
    );
    const at = lines.indexOf(long.slice(0, 32));
    expect(lines.slice(at, at + 3)).toEqual([
      long.slice(0, 32),
      long.slice(32),
      "      7.5 USDT (Completado)".padStart(32),
    ]);
  });

  it.each([
    ["the fiat figures are still being read", readyState(false), [FIAT_NOT_READ.slice(0, 30)]],
    [
      "the sales list could not be read",
      { kind: "failed", pending: PENDING, since: SINCE } as const,
      ["Informe incompleto: no se pudo", "Ventas sin enviar              1"],
    ],
    [
      "not even the period could be read",
      { kind: "failed", pending: PENDING, since: null } as const,
      ["Desde            no se pudo leer"],
    ],
  ])("says so on paper when %s", (_case, state, shown) => {
    const lines = printed(state, 58);
    for (const line of shown) expect(lines).toContain(line);
    expect(lines).not.toContain("Cobros en total                0");
  });

  it("never prints the failed list's report as an empty period", () => {
    const lines = printed({ kind: "failed", pending: PENDING, since: undefined }, 80);
    expect(lines.slice(6, 8).join(" ")).toBe(INCOMPLETE_REPORT);
    expect(lines).not.toContain("No hay ventas en este período");
    expect(lines).toContain(`Desde${" ".repeat(34)}el inicio`);
  });
});
