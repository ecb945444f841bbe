import type { Timers } from "./contracts";

/** The global timers; the same on the terminal's WebView and in a browser. */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
  elapsed: () => performance.now(),
  afterFrame: (callback) => {
    if (typeof globalThis.requestAnimationFrame === "function") {
      globalThis.requestAnimationFrame(() => callback());
    } else {
      globalThis.setTimeout(callback, 0);
    }
  },
};
