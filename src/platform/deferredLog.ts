import type { LogLine } from "./contracts";
import { lineText } from "./logLine";

/** What a page tells the deferred log: whether it is shown, when it goes away, when it has time. */
export interface LogPage {
  isHidden(): boolean;
  onLeave(callback: () => void): void;
  /** Calls back once the page has time to spare; `timeLeft` says how many milliseconds remain. */
  whenIdle(callback: (timeLeft: () => number) => void): void;
}

/**
 * Log lines written when the page has nothing else to do, in the order they were logged: a long
 * line costs milliseconds on the console (more under a debugger that copies each one), and a tap,
 * a poll or the answer a new charge waits for should not wait for it. Each idle period writes as
 * many lines as fit in it, one at least. A hidden page draws no frames, so it writes at once; a
 * page that goes away writes what it still holds first.
 */
export function deferredLog(write: (line: string) => void, page: LogPage): (line: LogLine) => void {
  const pending: LogLine[] = [];
  // A line handed in as what makes it is made only here, when it is written.
  const writeLine = (line: LogLine) => write(lineText(line));
  const flush = () => {
    for (const line of pending.splice(0)) writeLine(line);
  };
  const writeSome = (timeLeft: () => number) => {
    do {
      const line = pending.shift();
      if (line !== undefined) writeLine(line);
    } while (pending.length > 0 && timeLeft() > 0);
    if (pending.length > 0) page.whenIdle(writeSome);
  };
  page.onLeave(flush);
  return (line) => {
    if (page.isHidden()) {
      flush();
      writeLine(line);
      return;
    }
    if (pending.push(line) === 1) page.whenIdle(writeSome);
  };
}

// A page that is never idle still writes its lines within a second.
const IDLE_TIMEOUT_MS = 1000;
// An idle period lasts up to 50 ms; the log takes its first 5 (and one line at least), so an
// answer that arrives meanwhile waits that long at most.
const IDLE_SHARE_MS = 5;
const IDLE_PERIOD_MS = 50;

/** The browser page: hidden by its visibility, gone on `pagehide`, idle by `requestIdleCallback`. */
export function browserLogPage(): LogPage {
  return {
    isHidden: () => globalThis.document?.visibilityState === "hidden",
    onLeave: (callback) => globalThis.addEventListener?.("pagehide", callback),
    whenIdle(callback) {
      if (typeof globalThis.requestIdleCallback === "function") {
        globalThis.requestIdleCallback(
          // After a second without an idle moment everything held goes out, or a busy page would
          // fall behind by a line a second.
          (deadline) =>
            callback(() =>
              deadline.didTimeout
                ? Number.POSITIVE_INFINITY
                : deadline.timeRemaining() - (IDLE_PERIOD_MS - IDLE_SHARE_MS),
            ),
          { timeout: IDLE_TIMEOUT_MS },
        );
      } else {
        globalThis.setTimeout(() => callback(() => Number.POSITIVE_INFINITY), 0);
      }
    },
  };
}
