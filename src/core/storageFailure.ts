/**
 * What the cashier reads when a record could not be kept: the browser's own words for it ("Failed
 * to execute 'setItem' on 'Storage'…") mean nothing at the counter. The detail goes to the log.
 */
export const STORAGE_FAILED = "el almacenamiento del terminal está lleno o no se pudo escribir";

/** A write of the local store that did not reach the terminal's storage; `cause` is what failed. */
export class StorageWriteError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_FAILED, { cause });
    this.name = "StorageWriteError";
  }
}

/** The browser refusing a write for want of space, wherever it was made. */
export function isStorageFull(error: unknown): boolean {
  return (
    typeof DOMException === "function" && error instanceof DOMException && error.name === "QuotaExceededError"
  );
}

/** The raw text of a failure, for the log only. */
export function failureDetail(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
