import type { CountdownFrame, CountdownLook } from "./countdownPaint";

/** What the page sends the charge painter. */
export type PainterMessage =
  | { kind: "logo"; url: string }
  | { kind: "countdownCanvas"; canvas: OffscreenCanvas; look: CountdownLook }
  | { kind: "countdownSize"; width: number; scale: number }
  | ({ kind: "countdown" } & CountdownFrame)
  | { kind: "qrCanvas"; canvas: OffscreenCanvas; side: number }
  | { kind: "qr"; content: string };

/** What the painter answers: whether the QR of that content is on its canvas now. */
export type PainterReply = { kind: "qr"; content: string; drawn: boolean };
