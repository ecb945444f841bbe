import { format, isValid, parseISO } from "date-fns";
import type { ReportLine } from "../platform";
import type { ChargeFigures, RefundLine } from "./chargeFigures";
import type { CurrencyTotals, PeriodSummary } from "./periodSummary";
import type { SummaryState } from "./periodSummaryController";
import type { PendingRefund, TerminalPending, UnsentSale } from "./terminalPending";

/*
 * The closing's report on paper: the same figures the closing screen shows, as lines a printer
 * lays out at its own width.
 */

export const REPORT_TITLE = "INFORME DE CIERRE DE CAJA";
export const INCOMPLETE_REPORT = "Informe incompleto: no se pudo leer la lista de ventas del período.";
export const FIAT_NOT_READ = "Importes en moneda fiat aún no leídos.";
export const TIPS_TITLE = "Propinas incluidas";
export const EMPTY_PERIOD = "No hay ventas en este período";

/** Local date and time as the report prints it. */
export function reportTime(ms: number): string {
  return format(new Date(ms), "dd/MM/yyyy HH:mm");
}

/** The period's start as stored (local, no zone); its own text when it does not read as a date. */
function sinceText(since: string | undefined | null): string {
  if (since === null) return "no se pudo leer";
  if (since === undefined) return "el inicio";
  const date = parseISO(since);
  return isValid(date) ? reportTime(date.getTime()) : since;
}

/** A currency as the report and the closing screen name it; records without one say so. */
export const currencyName = (currency: string) => (currency === "" ? "Sin moneda" : currency);
/** What a refund of the period paid back, as the report and the closing screen show it. */
export const refundedText = (refund: RefundLine) =>
  refund.amount === undefined ? "importe no disponible" : `${refund.amount} ${currencyName(refund.currency)}`;

/** An unsent sale, as the report and the closing screen show it. */
export const unsentText = (sale: UnsentSale) =>
  `${sale.amount} ${currencyName(sale.currency)} (${sale.estado})`;

/** An unconfirmed refund, in its charge's currency when the period lists the charge. */
export function unconfirmedText(refund: PendingRefund, currencies: ReadonlyMap<string | undefined, string>) {
  const currency = currencies.get(refund.idPay);
  return currency === undefined ? refund.amount : `${refund.amount} ${currencyName(currency)}`;
}

const pair = (label: string, value: string | number): ReportLine => ({
  kind: "pair",
  label,
  value: String(value),
});
const heading = (text: string): ReportLine => ({ kind: "heading", text });
const text = (value: string): ReportLine => ({ kind: "text", text: value });

function totalsLines(title: string, totals: readonly CurrencyTotals[]): ReportLine[] {
  if (totals.length === 0) return [];
  return [
    heading(title),
    ...totals.flatMap(({ currency, done, partial }) => [
      ...(done === undefined ? [] : [pair(`${currencyName(currency)} completado`, done)]),
      ...(partial === undefined ? [] : [pair(`${currencyName(currency)} pago parcial`, partial)]),
    ]),
  ];
}

/** The tips within the completed sales' totals, per fiat currency; nothing without any. */
function tipLines(tips: readonly { currency: string; amount: string }[]): ReportLine[] {
  if (tips.length === 0) return [];
  return [heading(TIPS_TITLE), ...tips.map(({ currency, amount }) => pair(`Propinas ${currency}`, amount))];
}

function chargeLines(summary: PeriodSummary, figures: ChargeFigures | undefined): ReportLine[] {
  const lines: ReportLine[] = [heading("Cobros por estado")];
  if (summary.charges.length === 0) lines.push(text(EMPTY_PERIOD));
  lines.push(...summary.states.map((state) => pair(state.label, state.count)));
  lines.push(pair("Cobros en total", summary.charges.length), { kind: "rule" });
  lines.push(...totalsLines("Total por criptomoneda", summary.totals));
  if (summary.unreadableAmounts > 0) lines.push(pair("Ventas sin monto legible", summary.unreadableAmounts));
  if (summary.sales > 0) {
    if (figures === undefined) lines.push(text(FIAT_NOT_READ));
    else {
      lines.push(...totalsLines("Total por moneda fiat", figures.fiat));
      if (figures.fiatUnread > 0) lines.push(pair("Ventas sin importe fiat", figures.fiatUnread));
      lines.push(...tipLines(figures.tips));
    }
  }
  lines.push({ kind: "rule" }, heading("Devoluciones realizadas"), pair("Cantidad", summary.refunded.length));
  if (figures !== undefined) {
    lines.push(...figures.refunds.map((refund) => pair(refund.idPay, refundedText(refund))));
    for (const total of figures.refundTotals) {
      lines.push(pair(`Total devuelto ${currencyName(total.currency)}`, total.amount));
    }
  }
  return lines;
}

function pendingLines(
  pending: TerminalPending,
  currencies: ReadonlyMap<string | undefined, string>,
): ReportLine[] {
  const lines: ReportLine[] = [heading("Pendientes de este terminal")];
  lines.push(pair("Ventas sin enviar", pending.unsentSales.length));
  lines.push(...pending.unsentSales.map((sale) => pair(sale.idPay, unsentText(sale))));
  lines.push(pair("Devoluciones sin confirmar", pending.unconfirmedRefunds.length));
  lines.push(
    ...pending.unconfirmedRefunds.map((refund) => pair(refund.idPay, unconfirmedText(refund, currencies))),
  );
  if (pending.unreadable) lines.push(text("No se pudieron leer los pendientes de este terminal."));
  return lines;
}

/**
 * The report of what the closing screen read: the period from its start to the time of printing,
 * the charges per final state, the totals per crypto and fiat currency (completed and partial
 * apart) with the tips in them, the refunds, what the terminal still owes the backend and the time
 * it was printed. A list that could not be read is said so, never printed as an empty period.
 */
export function closingReportLines(
  state: Exclude<SummaryState, { kind: "loading" }>,
  printedAt: number,
): ReportLine[] {
  const lines: ReportLine[] = [
    pair("Desde", sinceText(state.since)),
    pair("Hasta", reportTime(printedAt)),
    { kind: "rule" },
  ];
  if (state.kind === "failed") {
    lines.push(text(INCOMPLETE_REPORT), { kind: "rule" }, ...pendingLines(state.pending, new Map()));
  } else {
    const currencies = new Map(state.summary.charges.map((charge) => [charge.idPay, charge.currency]));
    lines.push(
      ...chargeLines(state.summary, state.figures),
      { kind: "rule" },
      ...pendingLines(state.pending, currencies),
    );
  }
  lines.push({ kind: "rule" }, pair("Impreso", reportTime(printedAt)));
  return lines;
}
