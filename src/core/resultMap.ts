import { isStorageFull, STORAGE_FAILED } from "./storageFailure";

/**
 * The outcome of a backend operation as a screen sees it: "ok" with the payload under its own
 * key, or a failure with the text for the cashier.
 */
export type ResultMap<Payload extends object = object> =
  ({ ok: true } & Payload) | { ok: false; error: string };

export function failure(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/**
 * The error text of a failed result, for use inside messages a cashier reads: a parser's message
 * (an answer that is not JSON) and the browser's own words for a request without an answer become
 * what they mean, never the raw text of the answer; a storage that refused a write says so in the
 * cashier's words.
 */
export function describeError(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FAILED;
  if (error instanceof SyntaxError) return NOT_THE_BACKENDS_ANSWER;
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message)) return NO_CONNECTION;
  if (error instanceof Error) return error.message;
  return String(error);
}

export const NOT_THE_BACKENDS_ANSWER = "la respuesta del servidor no es válida";
export const NO_CONNECTION = "sin conexión con el servidor";
