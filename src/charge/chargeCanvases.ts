import { QR_LOGO } from "../ui/qrSymbol";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";

/**
 * The charge card's payment QR drawn by a worker on a canvas it owns: the page posts a message and
 * encodes nothing itself. The canvas is made and handed to the worker once, with the screen, and
 * shown in each charge's card: handing a canvas over costs about as much as drawing the card.
 */
export interface ChargeCanvases {
  /** Shows the QR's canvas in the element until the undo, which also clears it. */
  showQr(host: Element): () => void;
  /**
   * Draws the QR; `onDrawn` hears whether this content (the latest asked for) is on the canvas —
   * at once when it already is.
   */
  drawQr(content: string, onDrawn: (drawn: boolean) => void): void;
  /**
   * Draws the QR ahead of showing it: true once this content is on the canvas, false when it
   * cannot be drawn or another content was asked for first.
   */
  prepareQr(content: string): Promise<boolean>;
  dispose(): void;
}

/** The worker as the page side uses it. */
export interface PainterWorker {
  postMessage(message: PainterMessage, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<PainterReply>) => void) | null;
}

/** What the page side needs of the browser; tests hand in fakes. */
export interface CanvasWorkerHost {
  startWorker(): PainterWorker;
  createCanvas(): HTMLCanvasElement;
  pixelRatio(): number;
  /** The logo's address for a worker, whose own relative addresses start elsewhere. */
  logoUrl(): string;
}

const browserHost: CanvasWorkerHost = {
  startWorker: () =>
    new Worker(new URL("./chargePainter.worker.ts", import.meta.url), { type: "module" }) as PainterWorker,
  createCanvas: () => document.createElement("canvas"),
  pixelRatio: () => globalThis.devicePixelRatio || 1,
  logoUrl: () => new URL(QR_LOGO, document.baseURI).href,
};

/** Whether this browser can draw a canvas from a worker. */
function canPaintOffMainThread(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/**
 * The worker's QR canvas, `qrSide` CSS pixels square, or undefined where the browser cannot draw
 * from a worker (the page draws then).
 */
export function chargeCanvases(
  qrSide: number,
  host: CanvasWorkerHost | undefined = canPaintOffMainThread() ? browserHost : undefined,
): ChargeCanvases | undefined {
  if (!host) return undefined;
  let worker: PainterWorker | undefined;
  let qr: HTMLCanvasElement;
  try {
    worker = host.startWorker();
    qr = surface(host, `display:block;width:${qrSide}px;height:${qrSide}px`);
    const qrOffscreen = qr.transferControlToOffscreen();
    const side = Math.round(qrSide * host.pixelRatio());
    worker.postMessage({ kind: "logo", url: host.logoUrl() }, []);
    worker.postMessage({ kind: "qrCanvas", canvas: qrOffscreen, side }, [qrOffscreen]);
  } catch {
    worker?.terminate();
    return undefined;
  }
  const painter = worker;
  const post = (message: PainterMessage) => painter.postMessage(message, []);
  // The content last asked of the worker with who waits to hear of it, and the content the worker
  // last drew, while it is still the one asked for.
  let qrAsked: { content: string; waiting: ((drawn: boolean) => void)[] } | undefined;
  let qrOnCanvas: string | undefined;
  const settleQr = (drawn: boolean) => {
    const waiting = qrAsked?.waiting ?? [];
    qrAsked = undefined;
    for (const onDrawn of waiting) onDrawn(drawn);
  };
  const askQr = (content: string, onDrawn: (drawn: boolean) => void) => {
    if (content === qrOnCanvas) {
      onDrawn(true);
      return;
    }
    if (qrAsked?.content === content) {
      qrAsked.waiting.push(onDrawn);
      return;
    }
    settleQr(false);
    qrAsked = { content, waiting: [onDrawn] };
    qrOnCanvas = undefined;
    post({ kind: "qr", content });
  };
  painter.onmessage = ({ data }) => {
    if (data.kind !== "qr" || data.content !== qrAsked?.content) return;
    if (data.drawn) qrOnCanvas = data.content;
    settleQr(data.drawn);
  };
  return {
    showQr(element) {
      element.append(qr);
      return () => {
        qr.remove();
        // The next charge must never show this one's code, not even for a frame.
        settleQr(false);
        qrOnCanvas = undefined;
        post({ kind: "qr", content: "" });
      };
    },
    drawQr: askQr,
    prepareQr: (content) => new Promise((resolve) => askQr(content, resolve)),
    dispose: () => painter.terminate(),
  };
}

/** A canvas only the worker draws on; what it shows is told by the element it is shown in. */
function surface(host: CanvasWorkerHost, style: string): HTMLCanvasElement {
  const canvas = host.createCanvas();
  canvas.setAttribute("aria-hidden", "true");
  canvas.style.cssText = style;
  return canvas;
}
