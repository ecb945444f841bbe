import { format, isValid, parseISO } from "date-fns";
import { unitsText } from "../core/exactAmount";
import type { ChargeFigures } from "./chargeFigures";
import type { PeriodSummary } from "./periodSummary";
import type { TerminalPending } from "./terminalPending";

/*
 * The period's sales as a file a spreadsheet opens as it is: one row per charge in its final
 * state, comma-separated with a header row (RFC 4180), UTF-8 led by a byte order mark, since
 * spreadsheets otherwise read the accents in the system's legacy code page.
 */

export const CSV_HEADER = [
  "Cobro",
  "Estado",
  "Fecha",
  "Importe fiat",
  "Moneda fiat",
  "Propina",
  "Importe cripto",
  "Criptomoneda",
  "Red",
  "Hash de la transacción",
  "Devolución",
] as const;

const BYTE_ORDER_MARK = "\uFEFF";
const NEEDS_QUOTES = /[",\r\n]/;

/** A field as RFC 4180 writes it: quoted, inner quotes doubled, where a comma, quote or line break would split it. */
function field(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The record's date in local time, sortable in a spreadsheet; as the backend wrote it when it reads as none. */
function localDate(fecha: string): string {
  const date = parseISO(fecha);
  return fecha !== "" && isValid(date) ? format(date, "yyyy-MM-dd HH:mm:ss") : fecha;
}

/** What happened to a charge's refund: its amount when paid back, an open one marked as such. */
function refundText(
  idPay: string | undefined,
  summary: PeriodSummary,
  figures: ChargeFigures | undefined,
  pending: TerminalPending,
): string {
  if (idPay === undefined) return "";
  if (summary.refunded.includes(idPay)) {
    const amount = figures?.refunds.find((refund) => refund.idPay === idPay)?.amount;
    return amount ?? "Devuelto (importe no disponible)";
  }
  const open = pending.unconfirmedRefunds.find((refund) => refund.idPay === idPay);
  return open === undefined ? "" : `${open.amount} (sin confirmar)`;
}

export function salesCsv(
  summary: PeriodSummary,
  figures: ChargeFigures | undefined,
  pending: TerminalPending,
): string {
  const rows = summary.charges.map((charge) => {
    const fiat = charge.idPay === undefined ? undefined : figures?.fiatByCharge.get(charge.idPay);
    const tip = charge.idPay === undefined ? undefined : figures?.tipByCharge.get(charge.idPay);
    return [
      charge.idPay ?? "",
      charge.look.label,
      localDate(charge.fecha),
      fiat?.amount ?? "",
      fiat?.currency ?? "",
      tip?.amount ?? "",
      charge.amount === undefined ? "" : unitsText(charge.amount),
      charge.currency,
      charge.red,
      charge.txid,
      refundText(charge.idPay, summary, figures, pending),
    ];
  });
  const lines = [CSV_HEADER, ...rows].map((row) => row.map(field).join(","));
  return `${BYTE_ORDER_MARK}${lines.join("\r\n")}\r\n`;
}

/** The file's name, after the moment it was made (local time), so a day's exports do not overwrite each other. */
export function salesCsvName(now: number): string {
  return `ventas-${format(new Date(now), "yyyyMMdd-HHmm")}.csv`;
}
