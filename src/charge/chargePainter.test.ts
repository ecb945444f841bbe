import jsQR from "jsqr";
import { describe, expect, it, vi } from "vitest";
import { paymentQr } from "../ui/qrSymbol";
import { type CanvasWorkerHost, chargeCanvases, type PainterWorker } from "./chargeCanvases";
import { chargePainter, type PainterScope } from "./chargePainter";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import { type CountdownContext, type CountdownLook, paintCountdown } from "./countdownPaint";
import { drawPaymentQr, type QrContext } from "./qrPaint";

const LOOK: CountdownLook = {
  textColour: "#f60",
  trackColour: "#444",
  barColour: "#f60",
  font: "700 28px Nunito, sans-serif",
  textHeight: 42,
  gap: 12,
  barHeight: 6,
};
const LINK =
  "http://127.0.0.1:4020/pay/send-token/currency=USDT%20(BEP-20)&address=0x71C7656EC7ab88b098defB751B7401B5f6d8976F&amount=20.589699999999997";

/** A 2D context that records what was drawn, in order, with the fill colour of each shape. */
function recordingContext() {
  const drawn: string[] = [];
  const context = {
    font: "",
    fillStyle: "",
    textAlign: "start",
    textBaseline: "alphabetic",
    setTransform: (a: number) => drawn.push(`scale ${a}`),
    clearRect: (_x: number, _y: number, w: number, h: number) => drawn.push(`clear ${w}x${h}`),
    fillText(text: string, x: number, y: number) {
      drawn.push(`text ${text} at ${x},${y} ${context.fillStyle} ${context.font}`);
    },
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.push(`rect ${x},${y} ${w}x${h} ${context.fillStyle}`);
    },
    drawImage: (_image: unknown, x: number, y: number, w: number) => drawn.push(`image ${x},${y} ${w}`),
  };
  return { context: context as unknown as CountdownContext & QrContext, drawn };
}

describe("painting the countdown", () => {
  it.each([
    [0.5, 328],
    [1.2, 656],
    [-0.1, 0],
  ])("at progress %s the bar fills %s of 656 px, under the centred text", (progress, filled) => {
    const { context, drawn } = recordingContext();
    paintCountdown(context, LOOK, { width: 656, scale: 2 }, { text: "05:00", progress });
    expect(drawn).toEqual([
      "scale 2",
      "clear 656x60",
      "text 05:00 at 328,21 #f60 700 28px Nunito, sans-serif",
      "rect 0,54 656x6 #444",
      `rect 0,54 ${filled}x6 #f60`,
    ]);
  });
});

/** Fills the runs a context was asked to draw into RGBA pixels with a quiet zone, and reads them as a phone would. */
function decodeDrawn(drawn: string[], side: number): string | undefined {
  const quiet = 24;
  const full = side + quiet * 2;
  const pixels = new Uint8ClampedArray(full * full * 4).fill(255);
  for (const line of drawn) {
    const match = /^rect (\d+),(\d+) (\d+)x(\d+) #000000$/.exec(line);
    if (!match) continue;
    const [x, y, w, h] = match.slice(1).map(Number) as [number, number, number, number];
    for (let py = y; py < y + h; py += 1) {
      const at = ((py + quiet) * full + x + quiet) * 4;
      for (let px = 0; px < w; px += 1) pixels.fill(0, at + px * 4, at + px * 4 + 3);
    }
  }
  return jsQR(pixels, full, full)?.data;
}

describe("painting the payment QR", () => {
  it.each([180, 360, 473])(
    "on %s device pixels it reads back, runs on whole pixels, logo in the middle",
    (side) => {
      const qr = paymentQr(LINK);
      if (!qr) throw new Error("no QR");
      const { context, drawn } = recordingContext();
      drawPaymentQr(context, qr, side, {} as CanvasImageSource);
      expect(drawn[1]).toBe(`rect 0,0 ${side}x${side} #FFFFFF`);
      expect(drawn.filter((line) => line.includes("#000000"))).toHaveLength(qr.runs.length);
      expect(decodeDrawn(drawn, side)).toBe(LINK);
      const logo = drawn.at(-1)?.match(/^image ([\d.]+),([\d.]+) ([\d.]+)$/);
      expect(Number(logo?.[3])).toBeCloseTo((25 * side) / 180, 5);
      expect(Number(logo?.[1]) + Number(logo?.[3]) / 2).toBeCloseTo(side / 2, 5);
    },
  );
});

/** The worker side with fake canvases and scope. */
function workerSide(scope: Partial<PainterScope> = {}) {
  const replies: PainterReply[] = [];
  const paint = chargePainter({
    loadFont: () => Promise.resolve(),
    loadImage: () => Promise.resolve({} as CanvasImageSource),
    reply: (message) => replies.push(message),
    ...scope,
  });
  const canvas = () => {
    const { context, drawn } = recordingContext();
    const element = { width: 300, height: 150, getContext: () => context } as unknown as OffscreenCanvas;
    const texts = () => drawn.filter((line) => line.startsWith("text")).map((line) => line.split(" ")[1]);
    return { element, drawn, texts };
  };
  return { paint, replies, canvas };
}

describe("the painter's worker", () => {
  it("draws the countdown only once it knows the size, then the latest frame at the device's pixel size", () => {
    const { paint, canvas } = workerSide();
    const countdown = canvas();
    paint({ kind: "countdownCanvas", canvas: countdown.element, look: LOOK });
    paint({ kind: "countdown", text: "09:59", progress: 1 });
    paint({ kind: "countdown", text: "09:58", progress: 0.99 });
    expect(countdown.texts()).toEqual([]);
    paint({ kind: "countdownSize", width: 656, scale: 1.5 });
    expect([countdown.element.width, countdown.element.height]).toEqual([984, 90]);
    expect(countdown.texts()).toEqual(["09:58"]);
    paint({ kind: "countdown", text: "09:57", progress: 0.98 });
    expect(countdown.texts()).toEqual(["09:58", "09:57"]);

    const next = canvas();
    paint({ kind: "countdownCanvas", canvas: next.element, look: LOOK });
    paint({ kind: "countdown", text: "09:59", progress: 1 });
    expect(next.texts()).toEqual([]);
  });

  it("draws the countdown again once the font is there, and goes on without it when it never comes", async () => {
    let loaded = () => {};
    const late = workerSide({ loadFont: () => new Promise<void>((resolve) => (loaded = resolve)) });
    const countdown = late.canvas();
    late.paint({ kind: "countdownCanvas", canvas: countdown.element, look: LOOK });
    late.paint({ kind: "countdownSize", width: 656, scale: 1 });
    late.paint({ kind: "countdown", text: "09:59", progress: 1 });
    loaded();
    await vi.waitFor(() => expect(countdown.texts()).toEqual(["09:59", "09:59"]));

    const failed = workerSide({ loadFont: () => Promise.reject(new Error("sin fuente")) });
    const other = failed.canvas();
    failed.paint({ kind: "countdownCanvas", canvas: other.element, look: LOOK });
    failed.paint({ kind: "countdownSize", width: 656, scale: 1 });
    failed.paint({ kind: "countdown", text: "09:59", progress: 1 });
    expect(other.texts()).toEqual(["09:59"]);
  });

  it("says which QR is drawn, clears the canvas for content no QR can hold, and adds the logo when it comes", async () => {
    let logoCame: (image: CanvasImageSource) => void = () => {};
    const { paint, replies, canvas } = workerSide({
      loadImage: () => new Promise((resolve) => (logoCame = resolve)),
    });
    const qr = canvas();
    paint({ kind: "logo", url: "http://127.0.0.1/assets/png/logoIcono.png" });
    paint({ kind: "qrCanvas", canvas: qr.element, side: 360 });
    expect(qr.element.width).toBe(360);
    paint({ kind: "qr", content: LINK });
    expect(qr.drawn.some((line) => line.startsWith("image"))).toBe(false);
    paint({ kind: "qr", content: "x".repeat(3000) });
    expect(qr.drawn.at(-1)).toBe("clear 360x360");
    paint({ kind: "qr", content: LINK });
    logoCame({} as CanvasImageSource);
    await vi.waitFor(() => expect(qr.drawn.at(-1)).toMatch(/^image /));
    expect(replies.map(({ content, drawn }) => [content.length, drawn])).toEqual([
      [LINK.length, true],
      [3000, false],
      [LINK.length, true],
      [LINK.length, true],
    ]);
  });
});

/** The page side over a fake worker, fake canvases and a width observer. */
function pageSide(startWorker?: () => PainterWorker) {
  const sent: { message: PainterMessage; transfer: Transferable[] }[] = [];
  const worker: PainterWorker = {
    postMessage: (message, transfer) => sent.push({ message, transfer }),
    terminate: vi.fn(),
    onmessage: null,
  };
  const widths: ((width: number) => void)[] = [];
  const stopped = vi.fn();
  const canvases: HTMLCanvasElement[] = [];
  const host: CanvasWorkerHost = {
    startWorker: startWorker ?? (() => worker),
    createCanvas() {
      const made = canvases.length + 1;
      const canvas = Object.assign(document.createElement("canvas"), {
        transferControlToOffscreen: () => ({ offscreen: made }) as unknown as OffscreenCanvas,
      });
      canvases.push(canvas);
      return canvas;
    },
    observeWidth: (_element, onWidth) => {
      widths.push(onWidth);
      return stopped;
    },
    pixelRatio: () => 2,
    logoUrl: () => "http://127.0.0.1/assets/png/logoIcono.png",
  };
  const painter = chargeCanvases(LOOK, { countdownHeight: 60, qrSide: 180 }, host);
  const answer = (reply: PainterReply) => worker.onmessage?.({ data: reply } as MessageEvent<PainterReply>);
  const messages = () => sent.map(({ message }) => message);
  return { painter, sent, messages, widths, worker, stopped, canvases, answer };
}

describe("the page's side of the painter", () => {
  it("hands both canvases over at once, then passes sizes and frames on", () => {
    const { painter, sent, messages, widths } = pageSide();
    expect(painter).toBeDefined();
    expect(messages()).toEqual([
      { kind: "logo", url: "http://127.0.0.1/assets/png/logoIcono.png" },
      { kind: "countdownCanvas", canvas: { offscreen: 1 }, look: LOOK },
      { kind: "qrCanvas", canvas: { offscreen: 2 }, side: 360 },
    ]);
    expect(sent.map(({ transfer }) => transfer.length)).toEqual([0, 1, 1]);
    widths[0]?.(656);
    painter?.drawCountdown({ text: "09:59", progress: 1 });
    // Hidden and shown again at the width it had: the worker keeps its canvas as it is.
    widths[0]?.(656);
    widths[0]?.(640);
    expect(messages().slice(3)).toEqual([
      { kind: "countdownSize", width: 656, scale: 2 },
      { kind: "countdown", text: "09:59", progress: 1 },
      { kind: "countdownSize", width: 640, scale: 2 },
    ]);
  });

  it("shows the same canvases in each card, and clears both when the card goes", () => {
    const { painter, messages, canvases } = pageSide();
    const [countdown, qr] = canvases;
    for (let charge = 0; charge < 2; charge += 1) {
      const card = document.createElement("div");
      const hideCountdown = painter?.showCountdown(card);
      const hideQr = painter?.showQr(card);
      expect([...card.children]).toEqual([countdown, qr]);
      expect(qr?.getAttribute("aria-hidden")).toBe("true");
      hideCountdown?.();
      hideQr?.();
      expect(card.children).toHaveLength(0);
    }
    expect(messages().filter((message) => message.kind === "qr" || message.kind === "countdown")).toEqual([
      { kind: "countdown", text: "", progress: 0 },
      { kind: "qr", content: "" },
      { kind: "countdown", text: "", progress: 0 },
      { kind: "qr", content: "" },
    ]);
  });

  it("tells each asker of the QR whether its content got on the canvas, once", () => {
    const { painter, answer } = pageSide();
    const heard: string[] = [];
    const hide = painter?.showQr(document.createElement("div"));
    painter?.drawQr("a", (drawn) => heard.push(`a ${drawn}`));
    // Asked for another first: "a" is not what the canvas will show.
    painter?.drawQr("b", (drawn) => heard.push(`b ${drawn}`));
    answer({ kind: "qr", content: "a", drawn: true });
    answer({ kind: "qr", content: "b", drawn: false });
    painter?.drawQr("c", (drawn) => heard.push(`c ${drawn}`));
    // The card goes before the worker answers: its canvas is cleared.
    hide?.();
    answer({ kind: "qr", content: "c", drawn: true });
    expect(heard).toEqual(["a false", "b false", "c false"]);
  });

  it("draws a QR ahead of its card, which then finds it drawn without asking the worker again", async () => {
    const { painter, messages, answer } = pageSide();
    const hide = painter?.showQr(document.createElement("div"));
    const asked = () => messages().filter((message) => message.kind === "qr");
    const prepared = painter?.prepareQr("0xAbC123");
    const joined = painter?.prepareQr("0xAbC123");
    answer({ kind: "qr", content: "0xAbC123", drawn: true });
    await expect(Promise.all([prepared, joined])).resolves.toEqual([true, true]);

    const heard: boolean[] = [];
    painter?.drawQr("0xAbC123", (drawn) => heard.push(drawn));
    expect(heard).toEqual([true]);
    expect(asked()).toEqual([{ kind: "qr", content: "0xAbC123" }]);

    // Once the card is gone the canvas is blank: the same content is drawn again.
    hide?.();
    painter?.drawQr("0xAbC123", (drawn) => heard.push(drawn));
    expect(heard).toEqual([true]);
    expect(asked().slice(1)).toEqual([
      { kind: "qr", content: "" },
      { kind: "qr", content: "0xAbC123" },
    ]);
  });

  it("stops its worker when a canvas cannot be handed over", () => {
    const { worker } = pageSide();
    const terminated = vi.fn();
    const failing: PainterWorker = { ...worker, terminate: terminated };
    const painter = chargeCanvases(
      LOOK,
      { countdownHeight: 60, qrSide: 180 },
      {
        startWorker: () => failing,
        createCanvas: () =>
          Object.assign(document.createElement("canvas"), {
            transferControlToOffscreen: () => {
              throw new DOMException("ya entregado", "InvalidStateError");
            },
          }),
        observeWidth: () => () => undefined,
        pixelRatio: () => 1,
        logoUrl: () => "",
      },
    );
    expect(painter).toBeUndefined();
    expect(terminated).toHaveBeenCalled();
  });

  it("stops its worker and observer when disposed, and is not there when no worker starts", () => {
    const { painter, worker, stopped } = pageSide();
    painter?.dispose();
    expect(worker.terminate).toHaveBeenCalled();
    expect(stopped).toHaveBeenCalled();
    expect(
      pageSide(() => {
        throw new Error("sin workers");
      }).painter,
    ).toBeUndefined();
  });
});
