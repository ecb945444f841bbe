import { parseDecimal, parseJson, readPath } from "../core/json";
import { pathSegment, type TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import type { Services } from "../ui/services";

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
  services.log(`Detalles completos del cobro: ${JSON.stringify(detail)}`);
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
  const status = readPath(detail, "data", "systemStatus");
  return typeof status === "string" ? status : undefined;
}

/** The charge's state; anything the gateway has not defined counts as still open. */
export function chargeStatus(detail: unknown): ChargeStatus {
  const status = statusText(detail);
  return status !== undefined && KNOWN_STATUSES.has(status) ? (status as ChargeStatus) : "unknown";
}

/** The end of an exhaustive switch over the status: reached only by a state this code does not know. */
export function unexpectedStatus(status: never): never {
  throw new Error(`estado de cobro desconocido: ${String(status)}`);
}

/** "data" → "id", the charge's identifier; "N/A" when it is not a text. */
export function chargeIdOf(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "id");
}

/** The first receiving wallet's address; undefined when absent or empty (no payment can reach it). */
export function receivingAddress(detail: unknown): string | undefined {
  const address = readPath(detail, "data", "wallets", 0, "address");
  return typeof address === "string" && address !== "" ? address : undefined;
}

/** The receiving address as a record holds it: any text, "N/A" when it is not one. */
export function recordedAddress(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "wallets", 0, "address");
}

/** "data" → "expiredDate" as written, the sale's date; "" when it is not a text. */
export function expiryText(detail: unknown): string {
  return textAt(detail, "", "expiredDate");
}

/** The gateway's expiry in ms since the epoch; undefined when the detail holds no readable date. */
export function expiryTime(detail: unknown): number | undefined {
  const expiry = Date.parse(expiryText(detail));
  return Number.isNaN(expiry) ? undefined : expiry;
}

/** The amount paid as the gateway sent it (number or text), for the sale record; "0" otherwise. */
export function paidAmountAsSent(detail: unknown): string | number {
  const value = readPath(detail, "data", "replenish", "amount", "value");
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? value : "0";
}

/** The payment's transaction hash; "N/A" when it is not a text. */
export function transactionHash(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "replenish", "hash");
}

/** The network the payment came over, upper-cased; "N/A" when it is not a text. */
export function paymentNetwork(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "replenish", "nodeType").toUpperCase();
}

/** The receiving wallet's currency title; "N/A" when it is not a text. */
export function walletCurrencyTitle(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "wallets", 0, "currency", "title");
}

/** The payment's page on a block explorer; "N/A" when it is not a text (then no page to show). */
export function explorerUrl(detail: unknown): string {
  return textAt(detail, NOT_AVAILABLE, "replenish", "explorerUrl");
}

/**
 * What a charge detail says was paid against what was asked, each undefined when the gateway's
 * value is neither a number nor a decimal text. Both are in the charge's own units.
 */
export interface PaymentBalance {
  paid: number | undefined;
  price: number | undefined;
}

export function paymentBalance(detail: unknown): PaymentBalance {
  return {
    paid: amountAt(detail, "replenish", "amount", "value"),
    price: amountAt(detail, "checkout", "price"),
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
// as the same fallback as a missing one.
function textAt(detail: unknown, fallback: string, ...path: (string | number)[]): string {
  const value = readPath(detail, "data", ...path);
  return typeof value === "string" ? value : fallback;
}

function amountAt(detail: unknown, ...path: string[]): number | undefined {
  const value = readPath(detail, "data", ...path);
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" ? parseDecimal(value) : undefined;
}
