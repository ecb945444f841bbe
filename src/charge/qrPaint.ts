import type { PaymentQr } from "../ui/qrSymbol";

/** The part of a 2D context the payment QR is drawn with. */
export type QrContext = Pick<
  OffscreenCanvasRenderingContext2D,
  "setTransform" | "fillRect" | "clearRect" | "drawImage" | "fillStyle"
>;

/**
 * Draws the symbol over a canvas `side` device pixels square: white, then each dark run with its
 * edges on whole pixels (adjacent rows meet without a seam), then the logo when there is one.
 */
export function drawPaymentQr(
  context: QrContext,
  qr: PaymentQr,
  side: number,
  logo: CanvasImageSource | undefined,
): void {
  const unit = side / qr.cells;
  const at = (modules: number) => Math.round(modules * unit);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, side, side);
  context.fillStyle = "#000000";
  for (const { x, y, length } of qr.runs) {
    context.fillRect(at(x), at(y), at(x + length) - at(x), at(y + 1) - at(y));
  }
  if (logo) {
    context.drawImage(logo, qr.logo.x * unit, qr.logo.y * unit, qr.logo.size * unit, qr.logo.size * unit);
  }
}
