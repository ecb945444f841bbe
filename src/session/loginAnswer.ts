import type { BackendResponse } from "../core/http";
import { readPath, readText } from "../core/json";
import { maskJson, SECRET_KEYS } from "../core/log";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";

/**
 * Reads the answer of a login-style request (cashier login, merchant authentication): the body
 * is parsed before the status is looked at, and it is logged with its token masked.
 */
export function readLoginAnswer(
  services: Pick<Services, "log">,
  response: BackendResponse,
  unauthorized: string,
  logPrefix = "",
): ResultMap<{ token: string }> {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch (error) {
    return connectionFailure(error);
  }
  services.log(`${logPrefix}${maskJson(response.body, SECRET_KEYS)}`);
  switch (response.status) {
    case 200: {
      const token = readText(body, "token");
      if (token === undefined) return connectionFailure(new Error("la respuesta no trae el token"));
      return { ok: true, token };
    }
    case 400:
      return failure(joinedMessages(body) ?? "Parámetros inválidos");
    case 401:
      return failure(unauthorized);
    default:
      return failure(`Error inesperado: Código ${response.status}`);
  }
}

export function connectionFailure(error: unknown): { ok: false; error: string } {
  return failure(`Error de conexión: ${describeError(error)}`);
}

/** The backend's validation messages under "data" → "message", when they are a list. */
function joinedMessages(body: unknown): string | undefined {
  const messages = readPath(body, "data", "message");
  return Array.isArray(messages) ? messages.map((item) => String(item)).join(", ") : undefined;
}
