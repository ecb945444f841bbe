import { QR_LOGO } from "../ui/qrSymbol";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import { BLANK_COUNTDOWN, type CountdownFrame, type CountdownLook } from "./countdownPaint";

/**
 * The charge card's QR and countdown drawn by a worker on canvases it owns: the page posts a
 * message and draws nothing itself, so a countdown tick costs the main thread no frame and a new
 * QR no encoding. The two canvases are made and handed to the worker once, with the screen, and
 * shown in each charge's card: handing a canvas over costs about as much as drawing the card.
 */
export interface ChargeCanvases {
  /** Shows the countdown's canvas in the element until the undo. */
  showCountdown(host: Element): () => void;
  drawCountdown(frame: CountdownFrame): void;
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
  /** Calls back with each new width of the element while it is shown. */
  observeWidth(element: Element, onWidth: (width: number) => void): () => void;
  pixelRatio(): number;
  /** The logo's address for a worker, whose own relative addresses start elsewhere. */
  logoUrl(): string;
}

const browserHost: CanvasWorkerHost = {
  startWorker: () =>
    new Worker(new URL("./chargePainter.worker.ts", import.meta.url), { type: "module" }) as PainterWorker,
  createCanvas: () => document.createElement("canvas"),
  observeWidth(element, onWidth) {
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width) onWidth(width);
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

/** How large the canvases are on screen, in CSS pixels. */
export interface CanvasSizes {
  countdownHeight: number;
  qrSide: number;
}

/** The worker's canvases, or undefined where the browser cannot draw from a worker (the page draws then). */
export function chargeCanvases(
  look: CountdownLook,
  sizes: CanvasSizes,
  host: CanvasWorkerHost | undefined = canPaintOffMainThread() ? browserHost : undefined,
): ChargeCanvases | undefined {
  if (!host) return undefined;
  let worker: PainterWorker | undefined;
  let countdown: HTMLCanvasElement;
  let qr: HTMLCanvasElement;
  try {
    worker = host.startWorker();
    countdown = surface(host, `display:block;width:100%;height:${sizes.countdownHeight}px`);
    qr = surface(host, `display:block;width:${sizes.qrSide}px;height:${sizes.qrSide}px`);
    const countdownOffscreen = countdown.transferControlToOffscreen();
    const qrOffscreen = qr.transferControlToOffscreen();
    const side = Math.round(sizes.qrSide * host.pixelRatio());
    worker.postMessage({ kind: "logo", url: host.logoUrl() }, []);
    worker.postMessage({ kind: "countdownCanvas", canvas: countdownOffscreen, look }, [countdownOffscreen]);
    worker.postMessage({ kind: "qrCanvas", canvas: qrOffscreen, side }, [qrOffscreen]);
  } catch {
    worker?.terminate();
    return undefined;
  }
  const painter = worker;
  const post = (message: PainterMessage) => painter.postMessage(message, []);
  // The worker resizes its canvas only for a new size: a card shown again at the width it had
  // keeps its drawing, with no canvas to clear and draw again.
  let size: { width: number; scale: number } | undefined;
  const stopWatching = host.observeWidth(countdown, (width) => {
    const scale = host.pixelRatio();
    if (size?.width === width && size.scale === scale) return;
    size = { width, scale };
    post({ kind: "countdownSize", width, scale });
  });
  const show = (canvas: HTMLCanvasElement, element: Element, taken: () => void) => {
    element.append(canvas);
    return () => {
      canvas.remove();
      taken();
    };
  };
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
    // The next charge must never show this one's time, not even for a frame.
    showCountdown: (element) =>
      show(countdown, element, () => post({ kind: "countdown", ...BLANK_COUNTDOWN })),
    drawCountdown: (frame) => post({ kind: "countdown", ...frame }),
    showQr: (element) =>
      show(qr, element, () => {
        // Nor this one's code.
        settleQr(false);
        qrOnCanvas = undefined;
        post({ kind: "qr", content: "" });
      }),
    drawQr: askQr,
    prepareQr: (content) => new Promise((resolve) => askQr(content, resolve)),
    dispose() {
      stopWatching();
      painter.terminate();
    },
  };
}

/** A canvas only the worker draws on; what it shows is told by the element it is shown in. */
function surface(host: CanvasWorkerHost, style: string): HTMLCanvasElement {
  const canvas = host.createCanvas();
  canvas.setAttribute("aria-hidden", "true");
  canvas.style.cssText = style;
  return canvas;
}
