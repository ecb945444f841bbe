import { describe, expect, it } from "vitest";
import { numberText, parseDecimal, readPath } from "./json";

describe("numberText", () => {
  it.each([
    [10.25, "10.25"],
    [100, "100.0"],
    [19.99 + 19.99 * (3 / 100), "20.589699999999997"],
    [10 + 10 * (2.5 / 100), "10.25"],
    [0, "0.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e-7, "0.00000015"],
  ])("%d → %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe("parseDecimal", () => {
  it.each([
    ["12.5", 12.5],
    [" 3 ", 3],
    [".5", 0.5],
    ["1,5", undefined],
    ["abc", undefined],
    ["", undefined],
    ["1.2.3", undefined],
  ])("%j → %s", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe("readPath", () => {
  const detail = { data: { systemStatus: "Done", replenish: [{ hash: "0xabc" }] } };
  it("follows keys and indexes, and is undefined past a missing or wrong-typed step", () => {
    expect(readPath(detail, "data", "systemStatus")).toBe("Done");
    expect(readPath(detail, "data", "replenish", 0, "hash")).toBe("0xabc");
    expect(readPath(detail, "data", "replenish", "hash")).toBeUndefined();
    expect(readPath(detail, "data", "systemStatus", "x")).toBeUndefined();
    expect(readPath(null, "data")).toBeUndefined();
  });
});
