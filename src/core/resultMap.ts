/**
 * The outcome of a backend operation as a screen sees it: "ok" with the payload under its own
 * key, or a failure with the text for the cashier.
 */
export type ResultMap<Payload extends object = object> =
  ({ ok: true } & Payload) | { ok: false; error: string };

export function failure(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** The error text of a failed result, for use inside messages. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
