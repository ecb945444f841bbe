import { describe, expect, it } from "vitest";
import type { HttpResponse } from "./contracts";
import { browserLogPage, countingAnswers, deferredLog, type IdleHost } from "./deferredLog";

/** A page whose idle periods come only when the test says, each with the milliseconds it grants. */
function setUp() {
  const written: string[] = [];
  const idle: Array<(timeLeft: () => number) => void> = [];
  const page = { hidden: false, leave: () => {} };
  const log = deferredLog((line) => written.push(line), {
    isHidden: () => page.hidden,
    onLeave: (callback) => {
      page.leave = callback;
    },
    whenIdle: (callback) => {
      idle.push(callback);
    },
  });
  /** One idle period in which each line written uses one of the `lines` milliseconds granted. */
  const idleFor = (lines: number) => {
    let left = lines;
    for (const callback of idle.splice(0)) {
      callback(() => {
        left -= 1;
        return left;
      });
    }
  };
  return { written, log, idleFor, page, idle };
}

describe("deferredLog", () => {
  it("writes nothing until the page is idle, then in order as much as the idle time holds", () => {
    const { written, log, idleFor, idle } = setUp();
    log("uno");
    log("dos");
    log("tres");
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    idleFor(2);
    expect(written).toEqual(["uno", "dos"]);
    log("cuatro");
    idleFor(10);
    expect(written).toEqual(["uno", "dos", "tres", "cuatro"]);
    expect(idle).toHaveLength(0);
  });

  it("writes one line in each idle period, however short", () => {
    const { written, log, idleFor } = setUp();
    log("uno");
    log("dos");
    idleFor(0);
    expect(written).toEqual(["uno"]);
    idleFor(0);
    expect(written).toEqual(["uno", "dos"]);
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

/** The browser's idle callbacks, run when the test says, on a clock the test moves. */
function idleBrowser() {
  const clock = { now: 0 };
  const asked: { callback: IdleRequestCallback; timeout: number | undefined }[] = [];
  const host: IdleHost = {
    requestIdleCallback: (callback, options) => asked.push({ callback, timeout: options.timeout }),
    setTimeout: () => undefined,
    now: () => clock.now,
  };
  /** The next idle period, `remaining` ms long; or the time-out of the idle request. */
  const idle = (remaining: number, didTimeout = false) =>
    asked.shift()?.callback({ didTimeout, timeRemaining: () => remaining });
  return { clock, asked, host, idle };
}

describe("the browser page of the log", () => {
  it("lets idle periods pass while an answer is awaited, and writes once none is", () => {
    const browser = idleBrowser();
    let awaited = true;
    const page = browserLogPage({ awaited: () => awaited }, browser.host);
    const heard: number[] = [];
    page.whenIdle((timeLeft) => heard.push(timeLeft()));
    browser.idle(50);
    browser.clock.now = 300;
    browser.idle(50);
    expect(heard).toEqual([]);
    // What is left of the second counts from the first ask, not from each new one.
    expect(browser.asked.map((ask) => ask.timeout)).toEqual([700]);
    awaited = false;
    browser.idle(50);
    expect(heard).toEqual([5]);
  });

  it.each([
    ["the idle request timed out", 0, true],
    ["a second has passed since the first ask", 1000, false],
  ])("writes everything held when %s, answer or not", (_case, now, didTimeout) => {
    const browser = idleBrowser();
    const page = browserLogPage({ awaited: () => true }, browser.host);
    const heard: number[] = [];
    page.whenIdle((timeLeft) => heard.push(timeLeft()));
    browser.clock.now = now;
    browser.idle(0, didTimeout);
    expect(heard).toEqual([Number.POSITIVE_INFINITY]);
  });
});

describe("countingAnswers", () => {
  it("counts a request as awaited until it is answered or fails", async () => {
    const pending: { settle: (ok: boolean) => void }[] = [];
    const { http, answers } = countingAnswers({
      send: () =>
        new Promise<HttpResponse>((resolve, reject) =>
          pending.push({
            settle: (ok) =>
              ok ? resolve({ status: 200, headers: {}, body: new Uint8Array() }) : reject(new Error("x")),
          }),
        ),
    });
    const request = { method: "GET", url: "http://127.0.0.1/a", headers: {} } as const;
    const first = http.send(request);
    const second = http.send(request).catch(() => "failed");
    expect(answers.awaited()).toBe(true);
    pending[0]?.settle(true);
    await first;
    expect(answers.awaited()).toBe(true);
    pending[1]?.settle(false);
    expect(await second).toBe("failed");
    expect(answers.awaited()).toBe(false);
  });
});
