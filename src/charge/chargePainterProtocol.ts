/** What the page sends the charge painter. */
export type PainterMessage =
  | { kind: "logo"; url: string }
  | { kind: "qrCanvas"; canvas: OffscreenCanvas; side: number }
  | { kind: "qr"; content: string };

/** What the painter answers: whether the QR of that content is on its canvas now. */
export type PainterReply = { kind: "qr"; content: string; drawn: boolean };
