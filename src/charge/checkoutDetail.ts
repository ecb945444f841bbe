import { parseJson, readPath } from "../core/json";
import { log } from "../core/log";
import { getRequest, pathSegment, type TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";

/**
 * The gateway's view of one charge: untrusted JSON, read with readPath, where any value may be
 * missing and each reader applies its own fallback.
 */
export type CheckoutDetail = Readonly<Record<string, unknown>>;

/** The path of one charge on the gateway, for creating it (POST) and reading it (GET). */
export function chargePath(id: string): string {
  return `/api/checkout-client/${pathSegment(id)}/charge`;
}

/**
 * The charge as the gateway sees it now, or undefined (logged) when it cannot be read: a refusal,
 * no answer, or an answer that is not a JSON object. The bearer is the stored token of the given
 * kind (the merchant's for charging, the wallet's for refunds), read again for every send, so a
 * renewal after a 401 retries with the new token.
 */
export async function fetchChargeDetail(
  kind: TokenKind,
  chargeId: string,
): Promise<CheckoutDetail | undefined> {
  let body: string;
  try {
    const response = await getRequest(chargePath(chargeId), kind);
    body = response.body;
    if (response.status !== 200) {
      log(`No se pudo obtener detalles del cobro: ${body}`);
      return undefined;
    }
  } catch (error) {
    log(`No se pudo obtener detalles del cobro: ${describeError(error)}`);
    return undefined;
  }
  const detail = parseJson(body);
  if (typeof detail !== "object" || detail === null || Array.isArray(detail)) {
    log(`No se pudo obtener detalles del cobro: ${body}`);
    return undefined;
  }
  log(`Detalles completos del cobro: ${JSON.stringify(detail)}`);
  return detail as CheckoutDetail;
}

/** The charge's state ("Done", "Partial", "Expired", "Failed", anything else = still open). */
export function chargeStatus(detail: CheckoutDetail | undefined): string | undefined {
  const status = readPath(detail, "data", "systemStatus");
  return typeof status === "string" ? status : undefined;
}
