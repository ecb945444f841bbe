import { describe, expect, it } from "vitest";
import { FigureTable, median } from "./benchFigures";

describe("median", () => {
  it.each([
    ["an odd count", [9, 1, 5], 5],
    ["an even count, halfway between the middle two", [4, 1, 10, 2], 3],
    ["runs that produced no value", [Number.NaN, 7, Number.NaN], 7],
    ["no values", [], Number.NaN],
  ])("of %s", (_, values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("FigureTable", () => {
  const lineOf = (table: FigureTable, name: string) =>
    table
      .format()
      .split("\n")
      .find((line) => line.includes(name)) ?? "";

  it("prints both throttles' medians and judges the figure at ×10", () => {
    const table = new FigureTable();
    for (const value of [30, 12, 31]) table.add("poll tick", 10, value, "ms", 5);
    for (const value of [2, 3, 1]) table.add("poll tick", 1, value, "ms", 5);

    const line = lineOf(table, "poll tick");

    expect(line).toMatch(/poll tick \(n=3\)\s+30\.0\s+2\.0 ms\s+≤ 5 ms\s+<<< OVER BUDGET/);
  });

  it("shows how far apart the judged runs lay, beside the verdict, where there were several", () => {
    const table = new FigureTable();
    for (const value of [30, 12, 31, Number.NaN]) table.add("poll tick", 10, value, "ms", 5);
    for (const value of [2, 300]) table.add("poll tick", 1, value, "ms", 5);
    table.add("initial JavaScript", "any", 190, "KB", 200);

    expect(lineOf(table, "poll tick")).toMatch(/OVER BUDGET\s+12\.0–31\.0$/);
    expect(lineOf(table, "initial JavaScript")).toMatch(/ok$/);
  });

  it("passes a figure within budget at ×10 though never measured unthrottled", () => {
    const table = new FigureTable();
    table.add("receipt QR", 10, 4, "ms", 20);

    expect(lineOf(table, "receipt QR")).toMatch(/4\.0\s+— ms\s+≤ 20 ms\s+ok$/);
  });

  it("judges a figure the throttle does not change by its single column", () => {
    const table = new FigureTable();
    table.add("initial JavaScript", "any", 250, "KB", 200);
    table.add("heap growth", "any", 0.2, "MB", 1);

    expect(lineOf(table, "initial JavaScript")).toMatch(/250\.0\s+— KB .*OVER BUDGET/);
    expect(lineOf(table, "heap growth")).toMatch(/0\.2\s+— MB .*ok$/);
  });

  it("marks a figure that produced no value as over budget rather than passing it", () => {
    const table = new FigureTable();
    table.add("countdown tick", 10, Number.NaN, "ms", 5);

    expect(lineOf(table, "countdown tick")).toContain("OVER BUDGET");
  });
});
