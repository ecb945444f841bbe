import type { SavedPrinter } from "../../contracts";

export type { PrinterKind, SavedPrinter } from "../../contracts";

/** The command set a printer speaks, as its transport reports it. */
export type PrinterLanguage = "esc-pos" | "star-prnt" | "star-line";

/** What a connection learned about the printer at the other end. */
export interface PrinterLink {
  language: PrinterLanguage;
  /** The code-page table of the printer's make (the encoder's mapping names), null when unknown. */
  codepageMapping: string | null;
  /** Whether bytes the printer sends back reach us (an IN endpoint, a notify characteristic). */
  canReadStatus: boolean;
}

/** One paired printer over one transport; every call may be made again after a disconnect. */
export interface PrinterTransport {
  readonly saved: SavedPrinter;
  /** Connects to the paired printer without asking the user; rejects when it cannot be reached. */
  open(): Promise<PrinterLink>;
  /** Sends bytes as they are; rejects when they did not go out. */
  write(bytes: Uint8Array): Promise<void>;
  /** Bytes the printer sends back, in arrival order. */
  onData(listener: (bytes: Uint8Array) => void): void;
  /** The printer went away (unplugged, switched off, out of range). */
  onDisconnect(listener: () => void): void;
  close(): Promise<void>;
}

export function isSavedPrinter(value: unknown): value is SavedPrinter {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const numberOrNull = (x: unknown) => x === null || typeof x === "number";
  const textOrNull = (x: unknown) => x === null || typeof x === "string";
  return (
    (v.kind === "usb" || v.kind === "serial" || v.kind === "bluetooth") &&
    textOrNull(v.name) &&
    numberOrNull(v.vendorId) &&
    numberOrNull(v.productId) &&
    textOrNull(v.serial)
  );
}
