import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleLog } from "./logLine";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the device log", () => {
  it("writes each line at once and in order, making a line handed in as what makes it as it is written", () => {
    const written: unknown[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      written.push(line);
    });
    let made = 0;
    consoleLog("uno");
    expect(written).toEqual(["uno"]);
    consoleLog(() => {
      made += 1;
      return `dos, hecha al escribirla (${written.length})`;
    });
    consoleLog("tres");
    expect(written).toEqual(["uno", "dos, hecha al escribirla (1)", "tres"]);
    expect(made).toBe(1);
  });
});
