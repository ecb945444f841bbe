import { format, isValid, parseISO } from "date-fns";
import { es } from "date-fns/locale/es";
import { config } from "../config";
import { pathSegment } from "../core/requestLayer";
import { capText, NAME_LIMIT, VALUE_LIMIT } from "../core/shownText";
import {
  explorerUrl,
  NOT_AVAILABLE,
  paidAmountAsSent,
  paymentCurrency,
  paymentNetwork,
  recordedAddress,
  transactionHash,
} from "../gateway";
import { saleDateOf } from "./saleDate";
import { saleTipOf } from "./saleTip";

/**
 * The map "printFormattedText" takes, keys in the order the terminal expects them. A receipt
 * without a QR image leaves "qrPath" out; a reprint without one sends it as null.
 */
export type ReceiptFields = ReceiptValues | (ReceiptValues & { qrPath: string | null }) | ReprintFields;

/**
 * A reprint says what it is: the paper in the customer's hand is a copy, of a sale in the state the
 * history lists it in (a partial payment reads as one).
 */
type ReprintFields = ReceiptValues & { estado: string; copia: typeof COPY_MARK; qrPath: string | null };

export const COPY_MARK = "COPIA";

type ReceiptValues = {
  nombreComercio: string;
  transaccion: string;
  moneda: string;
  red: string;
  destino: string;
  /** A paid checkout's amount travels as the gateway sent it, text or number. */
  monto: string | number;
  /** Only on the receipt of a charge with a tip. */
  propina?: string;
  fecha: string;
};

/** What a reprint reads of a history row (which carries its own fallbacks). */
export interface ReprintRow {
  txid: string;
  currency: string;
  red: string;
  monto: string;
  /** The state's label, as the history shows it. */
  estado: string;
  /** The sale's date-time as the backend recorded it; "" when it recorded none that reads as one. */
  fechaIso: string;
  destino: string;
  /**
   * The tip the terminal kept for the sale's charge, as the original receipt printed it ("3.00 USD");
   * absent when it kept none. The backend's record has the total only.
   */
  propina?: string;
}

export const NO_VALUE = NOT_AVAILABLE;
export const NO_DATE = "Sin fecha";

/**
 * The facts of a paid checkout as paper and the confirmation screen show them: a value of another
 * type than text is written out as JSON rather than dropped. The tip is undefined without one, the
 * date "" when absent, and the explorer page "N/A" when there is no page to point the QR at.
 */
export function readPaidCheckout(detail: unknown) {
  return {
    transaccion: transactionHash(detail, "json"),
    moneda: paymentCurrency(detail, "json"),
    red: paymentNetwork(detail, "json"),
    destino: recordedAddress(detail, "json"),
    monto: paidAmountAsSent(detail, "json"),
    propina: saleTipOf(detail),
    fecha: saleDateOf(detail),
    explorerUrl: explorerUrl(detail, "json"),
  };
}

/**
 * The receipt of a paid checkout, without its QR image; throws when the sale's date is not a
 * date-time. The merchant name is asked for only after the date was read: looking it up reloads
 * the merchant (which may alert the cashier), and a receipt that cannot print should not do that.
 */
export function paidCheckoutFields(detail: unknown, merchantName: () => string): ReceiptValues {
  const { explorerUrl: _, ...facts } = readPaidCheckout(detail);
  const fecha = receiptDate(facts.fecha);
  return printable({ ...facts, nombreComercio: merchantName(), fecha });
}

/** The receipt of a history row again, dated in the original receipt's long form; throws on a date that is no date-time. */
export function reprintFields(row: ReprintRow, merchantName: string, qrPath: string | null): ReceiptFields {
  return {
    ...printable({
      nombreComercio: merchantName,
      transaccion: row.txid,
      moneda: row.currency,
      red: row.red,
      destino: row.destino,
      monto: row.monto,
      propina: row.propina,
      fecha: receiptDate(row.fechaIso),
    }),
    estado: capText(row.estado, VALUE_LIMIT),
    copia: COPY_MARK,
    qrPath,
  };
}

/** The values as they fit on paper; a number amount is short by nature and keeps its type. */
function printable(values: ReceiptValues): ReceiptValues {
  const cap = (text: string) => capText(text, VALUE_LIMIT);
  return {
    nombreComercio: capText(values.nombreComercio, NAME_LIMIT),
    transaccion: cap(values.transaccion),
    moneda: cap(values.moneda),
    red: cap(values.red),
    destino: cap(values.destino),
    monto: typeof values.monto === "number" ? values.monto : cap(values.monto),
    ...(values.propina !== undefined ? { propina: cap(values.propina) } : {}),
    fecha: cap(values.fecha),
  };
}

/**
 * The block-explorer page of a transaction, with the txid as one path segment: a crafted txid
 * ("../../elsewhere", "x?y") cannot turn the QR into another link. A missing txid, or one that
 * can be no segment ("", ".", ".."), ends in "/tx/N/A", the link of a transaction without a page.
 */
export function explorerLink(txid: string): string {
  return `${config.blockExplorerBaseUrl}/tx/${explorerSegment(txid)}`;
}

/** Whether the txid has a page to point a receipt's QR at. */
export function hasExplorerPage(txid: string): boolean {
  return explorerSegment(txid) !== NO_VALUE;
}

function explorerSegment(txid: string): string {
  if (txid === NO_VALUE) return NO_VALUE;
  try {
    return pathSegment(txid);
  } catch {
    return NO_VALUE;
  }
}

/** "05 de marzo de 2025, 21:40" in the terminal's local time; "Sin fecha" for ""; throws on a text that is no date-time. */
export function receiptDate(iso: string): string {
  if (iso === "") return NO_DATE;
  return format(parseDateTime(iso), "dd 'de' MMMM 'de' yyyy, HH:mm", { locale: es });
}

/** "05 mar, 21:40" in the terminal's local time, the form the history lists; throws on a text that is no date-time. */
export function historyDate(iso: string): string {
  return format(parseDateTime(iso), "dd MMM, HH:mm", { locale: es });
}

// A text with "Z" or an offset names an instant and is shown in local time; one without is local already.
function parseDateTime(iso: string): Date {
  const date = parseISO(iso);
  if (!isValid(date)) throw new Error(`Fecha no válida: ${iso}`);
  return date;
}
