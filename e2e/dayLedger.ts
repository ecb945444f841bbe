import { format } from "date-fns";
import { es } from "date-fns/locale/es";
import type { SandboxRecords, SeenWindow, StoredSale, TakenCharge } from "./tradingDay";

/*
 * What a day of charges must have left behind, worked out from the charges as they went and
 * from the sandbox's own records, to hold the terminal's screens and paper against.
 */

/** The sales the POS backend must hold for a charge: one per state the terminal saw. */
export function expectedStatuses(charge: TakenCharge): string[] {
  switch (charge.kind) {
    case "exact":
    case "overpaid":
    case "cancelledPaidLate":
      return ["Done"];
    case "partialThenRest":
      return ["Partial", "Done"];
    case "partialThenExpired":
      return ["Partial", "Expired"];
    case "expired":
      return ["Expired"];
  }
}

/** The charge's total in cents: the typed amount plus the fee, rounded half-up on the decimal value. */
export function totalInCents(amount: string, feePercent: number): number {
  const [whole = "0", fraction = ""] = amount.split(".");
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  return Math.floor((cents * (100 + feePercent) + 50) / 100);
}

/** The date form of a receipt and of the confirmation, in the terminal's time zone. */
export function receiptDate(ms: number): string {
  return format(new Date(ms), "dd 'de' MMMM 'de' yyyy, HH:mm", { locale: es });
}

/** The date form of a history card, in the terminal's time zone. */
export function historyDate(iso: string): string {
  return format(new Date(iso), "dd MMM, HH:mm", { locale: es });
}

/** The dates a receipt may carry for a payment seen within the window. */
export function receiptDates(window: SeenWindow): string[] {
  return [...new Set([receiptDate(window.from), receiptDate(window.to)])];
}

/** Whether a sale's date names an instant with its offset ("Z" or ±hh:mm). */
export const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** The stored sales of the period [from, to), by when the backend stored them. */
export function salesBetween(records: SandboxRecords, from: number, to: number): StoredSale[] {
  return records.sales.filter((sale) => {
    const at = Date.parse(sale.created_at);
    return at >= from && at < to;
  });
}

/** What was taken, completed and partial apart; a side is absent when no charge of it was. */
export interface Totals {
  done?: number;
  partial?: number;
}

/** What a closing's report must say of its period, each charge once in its final state. */
export interface ExpectedReport {
  /** Charges paid in full or in part, by the state label the report uses. */
  sales: Record<string, number>;
  /** Charges that were never paid, by state label. */
  unpaid: Record<string, number>;
  /** Paid per crypto currency, completed and partial apart, in hundred-millionths. */
  crypto: Record<string, Totals>;
  /** Taken per fiat currency, in cents: a completed charge's price, a partial one's share of it. */
  fiat: Record<string, Totals>;
  /** Refunds of the period's charges, by charge id, in cents, with the charge's crypto currency. */
  refunds: Record<string, { cents: number; currency: string }>;
}

/** The label the history and the closing give each state. */
export const STATE_LABELS: Readonly<Record<string, string>> = {
  Done: "Completado",
  Partial: "Pago parcial",
  Expired: "Vencido",
  Failed: "Fallido",
};
const RANK: Record<string, number> = { Done: 4, Partial: 3, Failed: 2, Expired: 1 };
const units = (value: number | string) => Math.round(Number(value) * 1e8);

function add(totals: Record<string, Totals>, currency: string, slot: keyof Totals, amount: number): void {
  const held = totals[currency] ?? {};
  held[slot] = (held[slot] ?? 0) + amount;
  totals[currency] = held;
}

export function expectedReport(
  sales: readonly StoredSale[],
  records: SandboxRecords,
  taken: readonly TakenCharge[],
): ExpectedReport {
  const final = new Map<string, StoredSale>();
  for (const sale of sales) {
    const held = final.get(sale.idPay);
    if (!held || (RANK[sale.status] ?? 0) > (RANK[held.status] ?? 0)) final.set(sale.idPay, sale);
  }
  const report: ExpectedReport = { sales: {}, unpaid: {}, crypto: {}, fiat: {}, refunds: {} };
  for (const sale of final.values()) {
    const label = STATE_LABELS[sale.status] ?? "Desconocido";
    const paid = sale.status === "Done" || sale.status === "Partial";
    const group = paid ? report.sales : report.unpaid;
    group[label] = (group[label] ?? 0) + 1;
    if (!paid) continue;
    const slot = sale.status === "Done" ? "done" : "partial";
    const charge = records.charges.find((c) => c.id === sale.idPay);
    const fiatCode = taken.find((t) => t.id === sale.idPay)?.fiat ?? "";
    add(report.crypto, sale.currency, slot, units(sale.monto));
    // The sandbox asks one coin per unit of the price: a part payment is worth what it paid.
    add(
      report.fiat,
      fiatCode,
      slot,
      Math.round(Number(slot === "done" ? charge?.checkout.price : sale.monto) * 100),
    );
    const address = charge?.wallets[0]?.address;
    const refund = records.refunds.find((r) => r.to === address);
    if (refund)
      report.refunds[sale.idPay] = { cents: Math.round(refund.amount * 100), currency: sale.currency };
  }
  return report;
}

const unitsText = (value: number) => String(value / 1e8);
const centsText = (value: number) => (value / 100).toFixed(2);

function totalsLines(totals: Record<string, Totals>, text: (value: number) => string): string[] {
  return Object.entries(totals)
    .map(([currency, { done, partial }]) =>
      [
        currency,
        ...(done === undefined ? [] : [`Completado: ${text(done)}`]),
        ...(partial === undefined ? [] : [`Pago parcial: ${text(partial)}`]),
      ].join(" "),
    )
    .sort();
}

const STATE_ORDER = ["Completado", "Pago parcial", "Vencido", "Fallido", "Desconocido"];
const countLines = (counts: Record<string, number>) =>
  STATE_ORDER.flatMap((label) => (counts[label] === undefined ? [] : [`${label}: ${counts[label]}`]));

/** The report's lists as they must read, by list name; the lists of currencies sorted. */
export function reportLists(report: ExpectedReport): Record<string, string[]> {
  const refunds = Object.entries(report.refunds);
  return {
    "Ventas por estado": countLines(report.sales),
    "Cobros no pagados": countLines(report.unpaid),
    "Total pagado por criptomoneda": totalsLines(report.crypto, unitsText),
    "Total pagado por moneda fiat": totalsLines(report.fiat, centsText),
    "Devoluciones realizadas": refunds.map(([idPay, r]) => `${idPay}: ${centsText(r.cents)} ${r.currency}`),
  };
}

/** The report's headline figures as they must read. */
export function reportHeadlines(report: ExpectedReport): string[] {
  const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
  return [
    `Ventas: ${sum(report.sales)}`,
    `Cobros no pagados: ${sum(report.unpaid)}`,
    `Devoluciones realizadas: ${Object.keys(report.refunds).length}`,
  ];
}
