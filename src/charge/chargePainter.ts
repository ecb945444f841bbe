import { paymentQr } from "../ui/qrSymbol";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import { drawPaymentQr } from "./qrPaint";

/** What the painter needs of the worker it runs in. */
export interface PainterScope {
  /** The image at the URL, ready to draw; rejects when it cannot be had. */
  loadImage(url: string): Promise<CanvasImageSource>;
  reply(message: PainterReply): void;
}

/**
 * The worker's side of the charge card: it encodes and draws the payment QR on the canvas handed
 * to it last, so a new QR costs the page no more than a message.
 */
export function chargePainter(scope: PainterScope): (message: PainterMessage) => void {
  let qrCanvas: { canvas: OffscreenCanvas; side: number } | undefined;
  let logo: CanvasImageSource | undefined;
  let qrContent: string | undefined;

  const redrawQr = () => {
    const context = qrCanvas?.canvas.getContext("2d");
    if (!qrCanvas || !context || qrContent === undefined) return;
    const qr = paymentQr(qrContent);
    if (qr) drawPaymentQr(context, qr, qrCanvas.side, logo);
    else context.clearRect(0, 0, qrCanvas.side, qrCanvas.side);
    scope.reply({ kind: "qr", content: qrContent, drawn: qr !== undefined });
  };
  return (message) => {
    switch (message.kind) {
      case "logo":
        // Without its logo the QR still reads: it is drawn as soon as the logo is there.
        scope.loadImage(message.url).then(
          (image) => {
            logo = image;
            redrawQr();
          },
          () => undefined,
        );
        return;
      case "qrCanvas":
        qrCanvas = { canvas: message.canvas, side: message.side };
        message.canvas.width = message.side;
        message.canvas.height = message.side;
        qrContent = undefined;
        return;
      case "qr":
        qrContent = message.content;
        redrawQr();
        return;
    }
  };
}
