import { describe, expect, it } from "vitest";
import { deferredLog } from "./deferredLog";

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

  it("makes a line handed in as what makes it only when it is written, in its place", () => {
    const { written, log, idleFor } = setUp();
    let made = 0;
    log("uno");
    log(() => {
      made += 1;
      return "dos, hecha al escribirla";
    });
    expect(made).toBe(0);
    idleFor(10);
    expect(written).toEqual(["uno", "dos, hecha al escribirla"]);
    expect(made).toBe(1);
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
