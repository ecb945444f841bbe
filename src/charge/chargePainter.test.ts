/*
 * Tests the payment QR's painting at three levels: the drawing itself, the worker code that paints
 * on request, and the page side that owns the canvas and talks to the worker. No real worker runs.
 * Drawing calls become lines of text, and messages between the two sides are collected in arrays,
 * with the worker's answers given by hand in the page tests. The drawing test turns its lines back
 * into pixels and decodes them, so it checks that the code can be read, not just that shapes were
 * drawn.
 */
import jsQR from "jsqr";
import { describe, expect, it, vi } from "vitest";
import { paymentQr } from "../ui/qrSymbol";
import { type CanvasWorkerHost, chargeCanvases, type PainterWorker } from "./chargeCanvases";
import { chargePainter, type PainterScope } from "./chargePainter";
import type { PainterMessage, PainterReply } from "./chargePainterProtocol";
import { drawPaymentQr, type QrContext } from "./qrPaint";

/**
 * Holds an escaped space and a long decimal amount, and decoding must give it back character for
 * character.
 */
const LINK =
  "http://127.0.0.1:4020/pay/send-token/currency=USDT%20(BEP-20)&address=0x71C7656EC7ab88b098defB751B7401B5f6d8976F&amount=20.589699999999997";

/** A 2D context that records what was drawn, in order, with the fill colour of each shape. */
function recordingContext() {
  const drawn: string[] = [];
  const context = {
    fillStyle: "",
    setTransform: (a: number) => drawn.push(`scale ${a}`),
    clearRect: (_x: number, _y: number, w: number, h: number) => drawn.push(`clear ${w}x${h}`),
    // Reads fillStyle at the moment of the call, so each line keeps the colour its shape was drawn
    // with even when the colour changes later.
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.push(`rect ${x},${y} ${w}x${h} ${context.fillStyle}`);
    },
    drawImage: (_image: unknown, x: number, y: number, w: number) => drawn.push(`image ${x},${y} ${w}`),
  };
  return { context: context as unknown as QrContext, drawn };
}

/** Fills the runs a context was asked to draw into RGBA pixels with a quiet zone, and reads them as a phone would. */
function decodeDrawn(drawn: string[], side: number): string | undefined {
  // A QR reader needs a light margin to find the code. With a side of 180 the image is 228 pixels
  // wide, opaque white to begin with.
  const quiet = 24;
  const full = side + quiet * 2;
  const pixels = new Uint8ClampedArray(full * full * 4).fill(255);
  for (const line of drawn) {
    // Takes black rectangles at whole-number positions and sizes. A run at a fractional position
    // would be left out and spoil the decoding; the white ground and the logo are passed over.
    const match = /^rect (\d+),(\d+) (\d+)x(\d+) #000000$/.exec(line);
    if (!match) continue;
    const [x, y, w, h] = match.slice(1).map(Number) as [number, number, number, number];
    for (let py = y; py < y + h; py += 1) {
      // Byte offset of the row's first pixel, four bytes per pixel. For a run at 0,0 with side
      // 180: (24 * 228 + 24) * 4 = 21984.
      const at = ((py + quiet) * full + x + quiet) * 4;
      // Blackens red, green and blue and leaves the fourth byte, alpha, at 255.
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
      // The white ground has to come before the black runs, or it would cover them.
      expect(drawn[1]).toBe(`rect 0,0 ${side}x${side} #FFFFFF`);
      expect(drawn.filter((line) => line.includes("#000000"))).toHaveLength(qr.runs.length);
      expect(decodeDrawn(drawn, side)).toBe(LINK);
      // The logo must be the last thing drawn, on top of the runs.
      const logo = drawn.at(-1)?.match(/^image ([\d.]+),([\d.]+) ([\d.]+)$/);
      // The logo takes 25 parts in 180: at side 360 it is 50 wide and starts at x 155, which puts
      // its centre at 180.
      expect(Number(logo?.[3])).toBeCloseTo((25 * side) / 180, 5);
      expect(Number(logo?.[1]) + Number(logo?.[3]) / 2).toBeCloseTo(side / 2, 5);
    },
  );
});

/** The worker side with fake canvases and scope. */
function workerSide(scope: Partial<PainterScope> = {}) {
  const replies: PainterReply[] = [];
  const paint = chargePainter({
    loadImage: () => Promise.resolve({} as CanvasImageSource),
    reply: (message) => replies.push(message),
    ...scope,
  });
  const canvas = () => {
    const { context, drawn } = recordingContext();
    // 300x150 is a canvas's default size, so a width of 360 later shows that the painter resized
    // it.
    const element = { width: 300, height: 150, getContext: () => context } as unknown as OffscreenCanvas;
    return { element, drawn };
  };
  return { paint, replies, canvas };
}

describe("the painter's worker", () => {
  it("says which QR is drawn, clears the canvas for content no QR can hold, and adds the logo when it comes", async () => {
    let logoCame: (image: CanvasImageSource) => void = () => {};
    const { paint, replies, canvas } = workerSide({
      // Keeps the logo loading until the test calls logoCame, so the QR can be painted before it
      // arrives.
      loadImage: () => new Promise((resolve) => (logoCame = resolve)),
    });
    const qr = canvas();
    paint({ kind: "logo", url: "http://127.0.0.1/assets/png/logoIcono.png" });
    paint({ kind: "qrCanvas", canvas: qr.element, side: 360 });
    expect(qr.element.width).toBe(360);
    paint({ kind: "qr", content: LINK });
    expect(qr.drawn.some((line) => line.startsWith("image"))).toBe(false);
    // The largest QR symbol holds 2953 bytes, so 3000 letters fit in none.
    paint({ kind: "qr", content: "x".repeat(3000) });
    expect(qr.drawn.at(-1)).toBe("clear 360x360");
    paint({ kind: "qr", content: LINK });
    logoCame({} as CanvasImageSource);
    // The image arrives through a promise, so the repaint happens after logoCame has returned.
    await vi.waitFor(() => expect(qr.drawn.at(-1)).toMatch(/^image /));
    // Three requests give four replies: the logo's arrival repaints the current QR and reports it
    // again.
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
  const canvases: HTMLCanvasElement[] = [];
  const host: CanvasWorkerHost = {
    startWorker: startWorker ?? (() => worker),
    createCanvas() {
      const made = canvases.length + 1;
      const canvas = Object.assign(document.createElement("canvas"), {
        // Numbers each handed-over canvas, so a message shows which one it carries.
        transferControlToOffscreen: () => ({ offscreen: made }) as unknown as OffscreenCanvas,
      });
      canvases.push(canvas);
      return canvas;
    },
    // Two device pixels per CSS pixel turn the size of 180 into a side of 360.
    pixelRatio: () => 2,
    logoUrl: () => "http://127.0.0.1/assets/png/logoIcono.png",
  };
  const painter = chargeCanvases(180, host);
  // Plays the worker's part by calling the onmessage handler that the page side installed.
  const answer = (reply: PainterReply) => worker.onmessage?.({ data: reply } as MessageEvent<PainterReply>);
  const messages = () => sent.map(({ message }) => message);
  return { painter, sent, messages, worker, canvases, answer };
}

describe("the page's side of the painter", () => {
  it("hands the QR canvas over at once, sized in device pixels, with the logo's address", () => {
    const { painter, sent, messages } = pageSide();
    expect(painter).toBeDefined();
    expect(messages()).toEqual([
      { kind: "logo", url: "http://127.0.0.1/assets/png/logoIcono.png" },
      { kind: "qrCanvas", canvas: { offscreen: 1 }, side: 360 },
    ]);
    // The logo message transfers nothing. The canvas must be in the transfer list, since an
    // OffscreenCanvas cannot be cloned.
    expect(sent.map(({ transfer }) => transfer.length)).toEqual([0, 1]);
  });

  it("shows the same canvas in each card, and clears it when the card goes", () => {
    const { painter, messages, canvases } = pageSide();
    const [qr] = canvases;
    // A canvas can give up its control just once, so a second card has to reuse the same element.
    for (let charge = 0; charge < 2; charge += 1) {
      const card = document.createElement("div");
      const hideQr = painter?.showQr(card);
      expect([...card.children]).toEqual([qr]);
      expect(qr?.getAttribute("aria-hidden")).toBe("true");
      hideQr?.();
      expect(card.children).toHaveLength(0);
    }
    // One message per card, sent on hiding; showing a card asks the worker for nothing.
    expect(messages().filter((message) => message.kind === "qr")).toEqual([
      { kind: "qr", content: "" },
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
    // "a" hears false although the worker drew it, because "b" had replaced it. "c" hears false
    // because its card went first, and the late answer does not overturn that.
    expect(heard).toEqual(["a false", "b false", "c false"]);
  });

  it("draws a QR ahead of its card, which then finds it drawn without asking the worker again", async () => {
    const { painter, messages, answer } = pageSide();
    const hide = painter?.showQr(document.createElement("div"));
    const asked = () => messages().filter((message) => message.kind === "qr");
    const prepared = painter?.prepareQr("0xAbC123");
    const joined = painter?.prepareQr("0xAbC123");
    // One answer settles both promises, as the second prepareQr joined the request already under
    // way.
    answer({ kind: "qr", content: "0xAbC123", drawn: true });
    await expect(Promise.all([prepared, joined])).resolves.toEqual([true, true]);

    const heard: boolean[] = [];
    painter?.drawQr("0xAbC123", (drawn) => heard.push(drawn));
    // The callback has run by the time drawQr returns, since this content is already on the
    // canvas.
    expect(heard).toEqual([true]);
    expect(asked()).toEqual([{ kind: "qr", content: "0xAbC123" }]);

    // Once the card is gone the canvas is blank: the same content is drawn again.
    hide?.();
    painter?.drawQr("0xAbC123", (drawn) => heard.push(drawn));
    // Still a single entry: the new request waits for the worker's answer, which this test does
    // not give.
    expect(heard).toEqual([true]);
    expect(asked().slice(1)).toEqual([
      { kind: "qr", content: "" },
      { kind: "qr", content: "0xAbC123" },
    ]);
  });

  it("stops its worker when a canvas cannot be handed over", () => {
    const { worker } = pageSide();
    const terminated = vi.fn();
    // A copy with its own terminate spy, so the call counted below can come from this painter
    // alone.
    const failing: PainterWorker = { ...worker, terminate: terminated };
    const painter = chargeCanvases(180, {
      startWorker: () => failing,
      createCanvas: () =>
        Object.assign(document.createElement("canvas"), {
          transferControlToOffscreen: () => {
            throw new DOMException("ya entregado", "InvalidStateError");
          },
        }),
      pixelRatio: () => 1,
      logoUrl: () => "",
    });
    expect(painter).toBeUndefined();
    // With no painter returned, the caller has nothing to dispose, so the worker must be stopped
    // here.
    expect(terminated).toHaveBeenCalled();
  });

  it("stops its worker when disposed, and is not there when no worker starts", () => {
    const { painter, worker } = pageSide();
    painter?.dispose();
    expect(worker.terminate).toHaveBeenCalled();
    // A worker that fails to start gives undefined instead of letting the error through.
    expect(
      pageSide(() => {
        throw new Error("sin workers");
      }).painter,
    ).toBeUndefined();
  });
});
