import { paymentQr } from "../ui/qrSymbol";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import { type CountdownFrame, type CountdownLook, countdownHeight, paintCountdown } from "./countdownPaint";
import { drawPaymentQr } from "./qrPaint";

/** What the painter needs of the worker it runs in. */
export interface PainterScope {
  /** Makes the countdown's font usable on the worker's canvases; rejects when it cannot. */
  loadFont(): Promise<void>;
  /** The image at the URL, ready to draw; rejects when it cannot be had. */
  loadImage(url: string): Promise<CanvasImageSource>;
  reply(message: PainterReply): void;
}

/**
 * The worker's side of the charge card: it draws the payment QR and the countdown on the canvases
 * handed to it last. The countdown is redrawn with its latest frame when the frame, the size or
 * the font changes, and not before the page has said how wide it is on screen. The QR is encoded
 * here too, so neither costs the page more than a message.
 */
export function chargePainter(scope: PainterScope): (message: PainterMessage) => void {
  let countdown: { canvas: OffscreenCanvas; look: CountdownLook } | undefined;
  let size: { width: number; scale: number } | undefined;
  let frame: CountdownFrame | undefined;
  let qrCanvas: { canvas: OffscreenCanvas; side: number } | undefined;
  let logo: CanvasImageSource | undefined;
  let qrContent: string | undefined;

  const redrawCountdown = () => {
    const context = countdown?.canvas.getContext("2d");
    if (!countdown || !context || !size || !frame) return;
    paintCountdown(context, countdown.look, size, frame);
  };
  const redrawQr = () => {
    const context = qrCanvas?.canvas.getContext("2d");
    if (!qrCanvas || !context || qrContent === undefined) return;
    const qr = paymentQr(qrContent);
    if (qr) drawPaymentQr(context, qr, qrCanvas.side, logo);
    else context.clearRect(0, 0, qrCanvas.side, qrCanvas.side);
    scope.reply({ kind: "qr", content: qrContent, drawn: qr !== undefined });
  };
  // A font that fails to load leaves the fallback family of the look's font in use.
  void scope.loadFont().then(redrawCountdown, () => undefined);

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
      case "countdownCanvas":
        countdown = { canvas: message.canvas, look: message.look };
        size = undefined;
        return;
      case "countdownSize":
        if (!countdown) return;
        size = { width: message.width, scale: message.scale };
        countdown.canvas.width = Math.round(message.width * message.scale);
        countdown.canvas.height = Math.round(countdownHeight(countdown.look) * message.scale);
        redrawCountdown();
        return;
      case "countdown":
        frame = { text: message.text, progress: message.progress };
        redrawCountdown();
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
