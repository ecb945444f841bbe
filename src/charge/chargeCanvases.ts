import { QR_LOGO } from "../ui/qrSymbol";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import type { CountdownFrame, CountdownLook } from "./countdownPaint";

/**
 * The charge card's QR and countdown drawn by a worker on canvases it owns: the page posts a
 * message and draws nothing itself, so a countdown tick costs the main thread no frame and a new
 * QR no encoding.
 */
export interface ChargeCanvases {
  /** Hands the canvas over (once per element) and keeps the painter told of its width; returns the undo. */
  attachCountdown(canvas: HTMLCanvasElement): () => void;
  drawCountdown(frame: CountdownFrame): void;
  /** Hands the canvas over (once per element), `side` CSS pixels square. */
  attachQr(canvas: HTMLCanvasElement, side: number): void;
  /** Draws the QR; `onDrawn` hears whether this content (the latest asked for) is on the canvas. */
  drawQr(content: string, onDrawn: (drawn: boolean) => void): void;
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
  observeWidth(element: Element, onWidth: (width: number) => void): () => void;
  pixelRatio(): number;
  /** The logo's address for a worker, whose own relative addresses start elsewhere. */
  logoUrl(): string;
}

const browserHost: CanvasWorkerHost = {
  startWorker: () =>
    new Worker(new URL("./chargePainter.worker.ts", import.meta.url), { type: "module" }) as PainterWorker,
  observeWidth(element, onWidth) {
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width !== undefined) onWidth(width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  },
  pixelRatio: () => globalThis.devicePixelRatio || 1,
  logoUrl: () => new URL(QR_LOGO, document.baseURI).href,
};

/** Whether this browser can draw a canvas from a worker. */
function canPaintOffMainThread(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof ResizeObserver !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/** The worker's canvases, or undefined where the browser cannot draw from a worker (the page draws then). */
export function chargeCanvases(
  look: CountdownLook,
  host: CanvasWorkerHost | undefined = canPaintOffMainThread() ? browserHost : undefined,
): ChargeCanvases | undefined {
  if (!host) return undefined;
  let worker: PainterWorker;
  try {
    worker = host.startWorker();
  } catch {
    return undefined;
  }
  const post = (message: PainterMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  // A canvas can give its drawing away only once; React may attach the same element twice.
  const handedOver = new WeakSet<HTMLCanvasElement>();
  const handOver = (canvas: HTMLCanvasElement, message: (offscreen: OffscreenCanvas) => PainterMessage) => {
    if (handedOver.has(canvas)) return;
    const offscreen = canvas.transferControlToOffscreen();
    handedOver.add(canvas);
    post(message(offscreen), [offscreen]);
  };
  let qrWanted: { content: string; onDrawn: (drawn: boolean) => void } | undefined;
  worker.onmessage = ({ data }) => {
    if (data.kind === "qr" && data.content === qrWanted?.content) qrWanted.onDrawn(data.drawn);
  };
  post({ kind: "logo", url: host.logoUrl() });
  return {
    attachCountdown(canvas) {
      handOver(canvas, (offscreen) => ({ kind: "countdownCanvas", canvas: offscreen, look }));
      return host.observeWidth(canvas, (width) =>
        post({ kind: "countdownSize", width, scale: host.pixelRatio() }),
      );
    },
    drawCountdown: (frame) => post({ kind: "countdown", ...frame }),
    attachQr(canvas, side) {
      handOver(canvas, (offscreen) => ({
        kind: "qrCanvas",
        canvas: offscreen,
        side: Math.round(side * host.pixelRatio()),
      }));
    },
    drawQr(content, onDrawn) {
      qrWanted = { content, onDrawn };
      post({ kind: "qr", content });
    },
    dispose: () => worker.terminate(),
  };
}
