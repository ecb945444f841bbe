import type { Timers } from "./contracts";

/** What a page tells the deferred log: whether it is shown, and when it goes away. */
export interface LogPage {
  isHidden(): boolean;
  onLeave(callback: () => void): void;
}

/**
 * Log lines written once the frame being drawn is on screen, in the order they were logged: a
 * long line costs milliseconds on the console (more under a debugger that copies each one), and
 * a tap or a poll should not wait for it. A hidden page draws no frames, so it writes at once;
 * a page that goes away writes what it still holds first.
 */
export function deferredLog(
  write: (line: string) => void,
  timers: Timers,
  page: LogPage,
): (line: string) => void {
  const pending: string[] = [];
  const flush = () => {
    for (const line of pending.splice(0)) write(line);
  };
  page.onLeave(flush);
  return (line) => {
    if (page.isHidden()) {
      flush();
      write(line);
      return;
    }
    // After the frame's callbacks the next task comes once the frame is drawn.
    if (pending.push(line) === 1) timers.afterFrame(() => timers.setTimeout(flush, 0));
  };
}

/** The browser page: hidden by its visibility, gone on `pagehide`. */
export function browserLogPage(): LogPage {
  return {
    isHidden: () => globalThis.document?.visibilityState === "hidden",
    onLeave: (callback) => globalThis.addEventListener?.("pagehide", callback),
  };
}
