import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Timers } from "./contracts";
import { deferredLog } from "./deferredLog";

/** Timers whose frames are drawn only when the test says so. */
function frameTimers() {
  const frames: Array<() => void> = [];
  const timers: Timers = {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
    now: () => Date.now(),
    afterFrame: (callback) => {
      frames.push(callback);
    },
  };
  const drawFrame = () => {
    for (const callback of frames.splice(0)) callback();
  };
  return { timers, drawFrame };
}

function setUp() {
  const written: string[] = [];
  const { timers, drawFrame } = frameTimers();
  const page = { hidden: false, leave: () => {} };
  const log = deferredLog((line) => written.push(line), timers, {
    isHidden: () => page.hidden,
    onLeave: (callback) => {
      page.leave = callback;
    },
  });
  return { written, log, drawFrame, page };
}

describe("deferredLog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes nothing while the frame is drawn and everything, in order, in the task after it", () => {
    const { written, log, drawFrame } = setUp();
    log("uno");
    log("dos");
    expect(written).toEqual([]);
    drawFrame();
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(["uno", "dos"]);

    log("tres");
    drawFrame();
    vi.runAllTimers();
    expect(written).toEqual(["uno", "dos", "tres"]);
  });

  it("writes at once on a hidden page, after the lines it still held", () => {
    const { written, log, page } = setUp();
    log("antes");
    page.hidden = true;
    log("oculta");
    expect(written).toEqual(["antes", "oculta"]);
  });

  it("writes what it holds when the page goes away", () => {
    const { written, log, page } = setUp();
    log("último");
    page.leave();
    expect(written).toEqual(["último"]);
  });
});
