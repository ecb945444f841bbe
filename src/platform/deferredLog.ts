import type { HttpClient } from "./contracts";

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
export function deferredLog(write: (line: string) => void, page: LogPage): (line: string) => void {
  const pending: string[] = [];
  const flush = () => {
    for (const line of pending.splice(0)) write(line);
  };
  const writeSome = (timeLeft: () => number) => {
    do {
      const line = pending.shift();
      if (line !== undefined) write(line);
    } while (pending.length > 0 && timeLeft() > 0);
    if (pending.length > 0) page.whenIdle(writeSome);
  };
  page.onLeave(flush);
  return (line) => {
    if (page.isHidden()) {
      flush();
      write(line);
      return;
    }
    if (pending.push(line) === 1) page.whenIdle(writeSome);
  };
}

// A page that is never idle (or never without an answer to wait for) still writes its lines
// within a second: all at once then, or a busy page would fall behind by a line a second.
const IDLE_TIMEOUT_MS = 1000;
// An idle period lasts up to 50 ms; the log takes its first 5 (and one line at least), so an
// answer that arrives meanwhile waits that long at most.
const IDLE_SHARE_MS = 5;
const IDLE_PERIOD_MS = 50;

/** Whether a request still waits for its answer: a line written now could hold that answer up. */
export interface AwaitedAnswers {
  awaited(): boolean;
}

/** The HTTP client as it was, and what it still waits for. */
export function countingAnswers(http: HttpClient): { http: HttpClient; answers: AwaitedAnswers } {
  let open = 0;
  return {
    http: {
      async send(request, signal) {
        open += 1;
        try {
          return await http.send(request, signal);
        } finally {
          open -= 1;
        }
      },
    },
    answers: { awaited: () => open > 0 },
  };
}

/** The browser's idle callbacks and clock, handed in so that tests can drive them. */
export interface IdleHost {
  requestIdleCallback?: (callback: IdleRequestCallback, options: IdleRequestOptions) => number;
  setTimeout(callback: () => void, ms: number): unknown;
  now(): number;
}

const browserIdleHost: IdleHost = {
  requestIdleCallback:
    typeof globalThis.requestIdleCallback === "function"
      ? (callback, options) => globalThis.requestIdleCallback(callback, options)
      : undefined,
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  now: () => performance.now(),
};

/**
 * The browser page: hidden by its visibility, gone on `pagehide`, idle by `requestIdleCallback`.
 * An idle period while a request waits for its answer is let pass (for a second at most): the
 * answer would otherwise queue behind the line being written, and a charge waits for that answer.
 */
export function browserLogPage(answers?: AwaitedAnswers, host: IdleHost = browserIdleHost): LogPage {
  return {
    isHidden: () => globalThis.document?.visibilityState === "hidden",
    onLeave: (callback) => globalThis.addEventListener?.("pagehide", callback),
    whenIdle(callback) {
      const { requestIdleCallback } = host;
      if (requestIdleCallback === undefined) {
        host.setTimeout(() => callback(() => Number.POSITIVE_INFINITY), 0);
        return;
      }
      const asked = host.now();
      const ask = () => {
        const waited = host.now() - asked;
        requestIdleCallback(
          (deadline) => {
            const late = deadline.didTimeout || host.now() - asked >= IDLE_TIMEOUT_MS;
            if (!late && answers?.awaited()) {
              ask();
              return;
            }
            callback(() =>
              late ? Number.POSITIVE_INFINITY : deadline.timeRemaining() - (IDLE_PERIOD_MS - IDLE_SHARE_MS),
            );
          },
          { timeout: Math.max(1, IDLE_TIMEOUT_MS - waited) },
        );
      };
      ask();
    },
  };
}
