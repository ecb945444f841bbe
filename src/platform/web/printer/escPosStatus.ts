/**
 * Real-time status of an ESC/POS printer (DLE EOT n): one byte back per query, answered even while
 * the printer is offline, so a paper-out or an open cover can be told before a receipt is sent.
 */
export const STATUS_QUERIES = {
  printer: 1,
  offlineCause: 2,
  errorCause: 3,
  paperSensor: 4,
} as const;

export function statusQuery(n: number): Uint8Array {
  return Uint8Array.of(0x10, 0x04, n);
}

/** Every status byte has bit 1 and bit 4 set and bits 0 and 7 clear; anything else is not a reply. */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** The codes the printer gate knows. */
export const PrinterStatusCode = {
  ready: 0,
  paperOut: 16,
  overheated: 17,
  mechanical: 21,
  coverOpen: 23,
  cutter: 24,
  /** Offline for a reason the printer does not name (feed button held, waiting to recover). */
  unknown: 99,
} as const;

export interface StatusReplies {
  printer: number;
  /** Read only when the printer says it is offline. */
  offlineCause?: number;
  errorCause?: number;
  paperSensor?: number;
}

const bit = (byte: number | undefined, n: number) => byte !== undefined && (byte & (1 << n)) !== 0;

/**
 * The gate's code for what the printer answered. A cover left open also reads as paper out on most
 * heads, so it comes first: closing the cover is what the cashier has to do.
 */
export function statusCodeFrom(replies: StatusReplies): number {
  if (!bit(replies.printer, 3)) return PrinterStatusCode.ready;
  const { offlineCause, errorCause, paperSensor } = replies;
  if (bit(offlineCause, 2)) return PrinterStatusCode.coverOpen;
  if (bit(offlineCause, 5) || bit(paperSensor, 5) || bit(paperSensor, 6)) return PrinterStatusCode.paperOut;
  if (bit(errorCause, 3)) return PrinterStatusCode.cutter;
  // An error the printer recovers from by itself is, on a thermal head, its temperature.
  if (bit(errorCause, 6)) return PrinterStatusCode.overheated;
  if (bit(errorCause, 5) || bit(errorCause, 2)) return PrinterStatusCode.mechanical;
  return PrinterStatusCode.unknown;
}
