/** What a page tells the deferred log: whether it is shown, when it goes away, when it has time. */
export interface LogPage {
  isHidden(): boolean;
  onLeave(callback: () => void): void;
  /** Calls back once the page has time to spare. */
  whenIdle(callback: () => void): void;
}

/**
 * Log lines written when the page has nothing else to do, in the order they were logged: a tap, a
 * poll or the answer a new charge waits for should not wait for the console. The lines held go
 * out together, one line of text each, in one write: a console write costs about the same for one
 * line as for thirty (under a debugger, which copies each write with its stack, a millisecond or
 * more on a slow terminal). A hidden page draws no frames, so it writes at once; a page that goes
 * away writes what it still holds first.
 */
export function deferredLog(
  write: (lines: readonly string[]) => void,
  page: LogPage,
): (line: string) => void {
  const pending: string[] = [];
  const flush = () => {
    if (pending.length > 0) write(pending.splice(0));
  };
  page.onLeave(flush);
  return (line) => {
    const first = pending.push(line) === 1;
    if (page.isHidden()) flush();
    else if (first) page.whenIdle(flush);
  };
}

/** The console as the log's one write: the lines held, one line of text each. */
export function consoleLines(lines: readonly string[]): void {
  console.log(lines.join("\n"));
}

// A page that is never idle still writes its lines within a second.
const IDLE_TIMEOUT_MS = 1000;

/** The browser page: hidden by its visibility, gone on `pagehide`, idle by `requestIdleCallback`. */
export function browserLogPage(): LogPage {
  return {
    isHidden: () => globalThis.document?.visibilityState === "hidden",
    onLeave: (callback) => globalThis.addEventListener?.("pagehide", callback),
    whenIdle(callback) {
      if (typeof globalThis.requestIdleCallback === "function") {
        globalThis.requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        globalThis.setTimeout(callback, 0);
      }
    },
  };
}
