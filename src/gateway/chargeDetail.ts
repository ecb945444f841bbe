import { parseDecimal, parseJson, readPath, readText } from "../core/json";
import { pathSegment, type TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { unreachable } from "../platform/unreachable";

/**
 * The gateway's view of one charge: untrusted JSON where any value may be missing. It is read only
 * through the readers below, each with the fallback its readers have always used.
 */
export type CheckoutDetail = Readonly<Record<string, unknown>>;

/** What a value stands for when the detail does not hold it. */
export const NOT_AVAILABLE = "N/A";

/**
 * The states a charge can be in on the gateway; "unknown" is any other value (or none): the
 * charge is still open and a later reading tells more.
 */
export type ChargeStatus = "Done" | "Partial" | "Expired" | "Failed" | "unknown";

const KNOWN_STATUSES: ReadonlySet<string> = new Set<ChargeStatus>(["Done", "Partial", "Expired", "Failed"]);

// Under "data": what the customer paid, once a payment arrived.
const PAID_AMOUNT = ["replenish", "amount", "value"] as const;

/**
 * The path of one charge on the gateway, for creating it (POST) and reading it (GET); throws for
 * an id that cannot be one path segment ("", ".", "..").
 */
export function chargePath(id: string): string {
  return `/api/checkout-client/${pathSegment(id)}/charge`;
}

/** One reading of a charge: its detail, or why it could not be read (for the cashier's message). */
export type ChargeRead = { ok: true; detail: CheckoutDetail } | { ok: false; reason: string };

/** What reading a charge goes through. */
export type ChargeReadIo = Pick<Services, "requests" | "log">;

/**
 * The charge as the gateway sees it now, or why not: no answer, a refusal, an answer that is not a
 * JSON object. The bearer is the stored token of the given kind (the merchant's for charging, the
 * wallet's for refunds), read again for every send, so a renewal after a 401 retries with the new
 * token.
 */
export async function readChargeDetail(
  services: ChargeReadIo,
  kind: TokenKind,
  chargeId: string,
): Promise<ChargeRead> {
  const unread = (reason: string, body?: string): ChargeRead => {
    services.log(`No se pudo obtener detalles del cobro: ${body ?? reason}`);
    return { ok: false, reason };
  };
  let path: string;
  try {
    path = chargePath(chargeId);
  } catch (error) {
    // Nothing is sent for an id that would leave its path segment; it is no "no answer" either.
    return unread(describeError(error));
  }
  let body: string;
  try {
    const response = await services.requests.get(path, kind);
    body = response.body;
    if (response.status !== 200) return unread(`rechazado con estado ${response.status}`, body);
  } catch (error) {
    return unread(`sin respuesta (${describeError(error)})`);
  }
  const detail = parseJson(body);
  if (detail === undefined) return unread("la respuesta no es JSON", body);
  if (typeof detail !== "object" || detail === null || Array.isArray(detail)) {
    return unread("la respuesta no es un cobro", body);
  }
  services.log(() => `Detalles completos del cobro: ${JSON.stringify(detail)}`);
  return { ok: true, detail: detail as CheckoutDetail };
}

/** The charge as the gateway sees it now, or undefined (logged) when it cannot be read. */
export async function fetchChargeDetail(
  services: ChargeReadIo,
  kind: TokenKind,
  chargeId: string,
): Promise<CheckoutDetail | undefined> {
  const read = await readChargeDetail(services, kind, chargeId);
  return read.ok ? read.detail : undefined;
}

/** "data" → "systemStatus" as the gateway wrote it, for the log and the sale; undefined when absent. */
export function statusText(detail: unknown): string | undefined {
  return readText(detail, "data", "systemStatus");
}

/** The charge's state; anything the gateway has not defined counts as still open. */
export function chargeStatus(detail: unknown): ChargeStatus {
  const status = statusText(detail);
  return status !== undefined && KNOWN_STATUSES.has(status) ? (status as ChargeStatus) : "unknown";
}

/** The end of an exhaustive switch over the status: reached only by a state this code does not know. */
export function unexpectedStatus(status: never): never {
  return unreachable(status, "estado de cobro desconocido");
}

/**
 * How a text reader takes a value of another type than text: "fallback" reads it as missing (what
 * a sale record keeps); "json" writes it out as JSON, the way receipts and the confirmation screen
 * show it, so that a hash the gateway sent as a number still prints. A missing value or null is
 * the fallback either way.
 */
export type NonText = "fallback" | "json";

/** Whether the detail holds a "data" object (not a list) at all: without one there is no charge. */
export function hasChargeData(detail: unknown): boolean {
  const data = rawChargeData(detail);
  return typeof data === "object" && data !== null && !Array.isArray(data);
}

/** "data" as the gateway sent it, unread: for the log, and to tell a missing one (undefined or null). */
export function rawChargeData(detail: unknown): unknown {
  return readPath(detail, "data");
}

/** "data" → "checkout" as the gateway sent it, unread: for the log, and to tell a missing one. */
export function rawCheckout(detail: unknown): unknown {
  return readPath(detail, "data", "checkout");
}

/**
 * "data" → "replenish" (the gateway adds it with the first payment) as sent, unread: for the log,
 * and to tell a missing one.
 */
export function rawReplenish(detail: unknown): unknown {
  return readPath(detail, "data", "replenish");
}

/** The first receiving wallet's address; undefined when absent or empty (no payment can reach it). */
export function receivingAddress(detail: unknown): string | undefined {
  return readText(detail, "data", "wallets", 0, "address") || undefined;
}

/** The receiving address as a record or a receipt holds it: any text, "N/A" when there is none. */
export function recordedAddress(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, NOT_AVAILABLE, nonText, "wallets", 0, "address");
}

/** "data" → "expiredDate" as written, the sale's and the receipt's date; "" when there is none. */
export function expiryText(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, "", nonText, "expiredDate");
}

/** The gateway's expiry in ms since the epoch; undefined when the detail holds no readable date. */
export function expiryTime(detail: unknown): number | undefined {
  const expiry = Date.parse(expiryText(detail));
  return Number.isNaN(expiry) ? undefined : expiry;
}

/** The amount paid as the gateway sent it (number or text), for the sale and the receipt; "0" when none. */
export function paidAmountAsSent(detail: unknown, nonText: NonText = "fallback"): string | number {
  const value = readPath(detail, "data", ...PAID_AMOUNT);
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return textAt(detail, "0", nonText, ...PAID_AMOUNT);
}

/** The payment's transaction hash; "N/A" when there is none. */
export function transactionHash(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, NOT_AVAILABLE, nonText, "replenish", "hash");
}

/** The network the payment came over, upper-cased; "N/A" when there is none. */
export function paymentNetwork(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, NOT_AVAILABLE, nonText, "replenish", "nodeType").toUpperCase();
}

/** The currency the payment came in, as the payment names it (the receipt's); "N/A" when none. */
export function paymentCurrency(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, NOT_AVAILABLE, nonText, "replenish", "currency");
}

/** The receiving wallet's currency title (the sale's); "N/A" when it is not a text. */
export function walletCurrencyTitle(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "fallback", "wallets", 0, "currency", "title");
}

/** The payment's page on a block explorer; "N/A" when there is none (then no page to show). */
export function explorerUrl(detail: unknown, nonText: NonText = "fallback"): string {
  return textAt(detail, NOT_AVAILABLE, nonText, "replenish", "explorerUrl");
}

/**
 * How an amount of another type than number or text is read: "numberOrText" takes it as none;
 * "anyAsText", as the receipt always has, reads its text, so a list holding one amount reads as
 * that amount.
 */
export type AmountReading = "numberOrText" | "anyAsText";

/**
 * What a charge detail says was paid against what was asked, each undefined when the gateway's
 * value cannot be read as an amount. Both are in the charge's own units.
 */
export function paymentBalance(detail: unknown, reading: AmountReading = "numberOrText") {
  return {
    paid: amountAt(detail, reading, ...PAID_AMOUNT),
    price: amountAt(detail, reading, "checkout", "price"),
  };
}

/**
 * An amount for the cashier to read at a glance, never one to send: two decimals at most, without
 * trailing zeros, so that float noise (0.1 + 0.2) reads 0.3 and a whole 4 reads 4.
 */
export function shortAmount(value: number): string {
  return String(Number(value.toFixed(2)));
}

// A paid charge is never dropped over the shape of one field: a value of an unexpected type reads
// as the same fallback as a missing one, or as its JSON where the caller shows it.
function textAt(detail: unknown, fallback: string, nonText: NonText, ...path: (string | number)[]): string {
  const value = readPath(detail, "data", ...path);
  if (typeof value === "string") return value;
  return nonText === "json" && value !== undefined && value !== null ? JSON.stringify(value) : fallback;
}

function amountAt(detail: unknown, reading: AmountReading, ...path: string[]): number | undefined {
  const value = readPath(detail, "data", ...path);
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") return parseDecimal(value);
  return reading === "anyAsText" && value !== undefined && value !== null
    ? parseDecimal(String(value))
    : undefined;
}
