import { describe, expect, it } from "vitest";
import { deferredLog } from "./deferredLog";

/** A page whose idle periods come only when the test says. */
function setUp() {
  const writes: string[][] = [];
  const idle: Array<() => void> = [];
  const page = { hidden: false, leave: () => {} };
  const log = deferredLog((lines) => writes.push([...lines]), {
    isHidden: () => page.hidden,
    onLeave: (callback) => {
      page.leave = callback;
    },
    whenIdle: (callback) => {
      idle.push(callback);
    },
  });
  const idleNow = () => {
    for (const callback of idle.splice(0)) callback();
  };
  return { writes, log, idleNow, page, idle };
}

describe("deferredLog", () => {
  it("writes nothing until the page is idle, then every line held in order, in one write", () => {
    const { writes, log, idleNow, idle } = setUp();
    log("uno");
    log("dos");
    log("tres");
    expect(writes).toEqual([]);
    expect(idle).toHaveLength(1);
    idleNow();
    expect(writes).toEqual([["uno", "dos", "tres"]]);
    log("cuatro");
    expect(idle).toHaveLength(1);
    idleNow();
    expect(writes).toEqual([["uno", "dos", "tres"], ["cuatro"]]);
  });

  it("writes at once on a hidden page, after the lines it still held", () => {
    const { writes, log, page, idleNow } = setUp();
    log("antes");
    page.hidden = true;
    log("oculta");
    expect(writes).toEqual([["antes", "oculta"]]);
    idleNow();
    expect(writes).toHaveLength(1);
  });

  it("writes what it holds when the page goes away, and nothing twice", () => {
    const { writes, log, page, idleNow } = setUp();
    log("último");
    page.leave();
    idleNow();
    page.leave();
    expect(writes).toEqual([["último"]]);
  });
});
