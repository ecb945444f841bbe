import { parseJson, readPath } from "../core/json";
import { log } from "../core/log";
import { getRequest, pathSegment, type TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";

/**
 * The gateway's view of one charge: untrusted JSON, read with readPath, where any value may be
 * missing and each reader applies its own fallback.
 */
export type CheckoutDetail = Readonly<Record<string, unknown>>;

/**
 * The path of one charge on the gateway, for creating it (POST) and reading it (GET); throws for
 * an id that cannot be one path segment ("", ".", "..").
 */
export function chargePath(id: string): string {
  return `/api/checkout-client/${pathSegment(id)}/charge`;
}

/** One reading of a charge: its detail, or why it could not be read (for the cashier's message). */
export type ChargeRead = { ok: true; detail: CheckoutDetail } | { ok: false; reason: string };

/**
 * The charge as the gateway sees it now, or why not: no answer, a refusal, an answer that is not a
 * JSON object. The bearer is the stored token of the given kind (the merchant's for charging, the
 * wallet's for refunds), read again for every send, so a renewal after a 401 retries with the new
 * token.
 */
export async function readChargeDetail(kind: TokenKind, chargeId: string): Promise<ChargeRead> {
  let path: string;
  try {
    path = chargePath(chargeId);
  } catch (error) {
    // Nothing is sent for an id that would leave its path segment; it is no "no answer" either.
    return unread(describeError(error));
  }
  let body: string;
  try {
    const response = await getRequest(path, kind);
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
  log(`Detalles completos del cobro: ${JSON.stringify(detail)}`);
  return { ok: true, detail: detail as CheckoutDetail };
}

function unread(reason: string, body?: string): ChargeRead {
  log(`No se pudo obtener detalles del cobro: ${body ?? reason}`);
  return { ok: false, reason };
}

/** The charge as the gateway sees it now, or undefined (logged) when it cannot be read. */
export async function fetchChargeDetail(
  kind: TokenKind,
  chargeId: string,
): Promise<CheckoutDetail | undefined> {
  const read = await readChargeDetail(kind, chargeId);
  return read.ok ? read.detail : undefined;
}

/** The charge's state ("Done", "Partial", "Expired", "Failed", anything else = still open). */
export function chargeStatus(detail: CheckoutDetail | undefined): string | undefined {
  const status = readPath(detail, "data", "systemStatus");
  return typeof status === "string" ? status : undefined;
}
