import { readPath, readText } from "../core/json";
import { TokenKind } from "../core/requestLayer";
import { failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";

/**
 * One sale as the POS backend lists it under "transacciones". The backend's answer is untrusted:
 * any key may be missing or of another type, so the record is read with the path reader.
 */
export type TransactionRecord = unknown;

export interface DateRange {
  fecha_inicial: string;
  fecha_final: string;
}

/**
 * One read of the backend's list of a merchant's sales over a range of days, in its order. A
 * refusal is a failure value; no answer, or an answer that is not JSON, rejects.
 */
export async function listTransactions(
  services: Pick<Services, "requests" | "log">,
  comercio_id: number,
  range: DateRange,
): Promise<ResultMap<{ data: TransactionRecord[] }>> {
  const response = await services.requests.post(services.requests.posUrl("/api/transacciones"), {
    kind: TokenKind.app,
    body: JSON.stringify({ comercio_id, ...range }),
  });
  services.log(`Respuesta historial wallet: ${response.body}`);
  const body: unknown = JSON.parse(response.body);
  const listed = readPath(body, "transacciones");
  if (response.status !== 200) {
    return failure(readText(listed, "message") ?? "Error desconocido");
  }
  // A success without a list is a broken answer, not an empty history.
  if (!Array.isArray(listed)) return failure('La respuesta no trae la lista "transacciones"');
  return { ok: true, data: listed };
}
