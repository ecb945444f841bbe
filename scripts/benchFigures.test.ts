import { describe, expect, it } from "vitest";
import { compare, FigureTable, median, medianInterval, quantile, verdict } from "./benchFigures";

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("quantile", () => {
  it.each([
    ["the median of an odd count", [9, 1, 5], 0.5, 5],
    ["the median of an even count, halfway between the middle two", [4, 1, 10, 2], 0.5, 3],
    ["the lower quartile, interpolated", [1, 2, 3, 4, 5, 6, 7, 8], 0.25, 2.75],
    ["the upper quartile, interpolated", [1, 2, 3, 4, 5, 6, 7, 8], 0.75, 6.25],
    ["a single value at any quantile", [7], 0.25, 7],
    ["runs that produced no value left out", [Number.NaN, 7, Number.NaN], 0.5, 7],
    ["no values", [], 0.5, Number.NaN],
  ])("%s", (_, values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it("is the median at one half", () => {
    expect(median([3, 1, 2, 10])).toBe(2.5);
  });
});

describe("medianInterval", () => {
  it.each([
    // The distribution-free 95 % interval: ranks from the binomial distribution of n fair throws.
    ["20 samples: the 6th to the 15th", oneTo(20), { low: 6, high: 15 }],
    ["9 samples: the 2nd to the 8th", oneTo(9), { low: 2, high: 8 }],
    ["8 samples: no rank is sure enough, the whole range", oneTo(8), { low: 1, high: 8 }],
    ["5 samples: the whole range", oneTo(5), { low: 1, high: 5 }],
    ["one sample: itself", [4], { low: 4, high: 4 }],
    ["unsorted samples with a failed run", [15, Number.NaN, 3, 9], { low: 3, high: 15 }],
  ])("%s", (_, values, expected) => {
    expect(medianInterval(values)).toEqual(expected);
  });

  it("has no ends without samples", () => {
    const { low, high } = medianInterval([]);
    expect([low, high]).toEqual([Number.NaN, Number.NaN]);
  });

  it("narrows as samples are added from the same spread", () => {
    const few = medianInterval(oneTo(20).map((i) => i * 5));
    const many = medianInterval(oneTo(100));
    expect((few.high - few.low) / 100).toBeGreaterThan((many.high - many.low) / 100);
  });
});

describe("compare", () => {
  it.each([
    [
      "the ratio of medians, its range the app's interval over the floor's the other way round",
      oneTo(20).map((i) => i * 2),
      oneTo(20),
      { ratio: 2, range: { low: 12 / 15, high: 30 / 6 } },
    ],
    ["single values: the plain ratio", [30], [20], { ratio: 1.5, range: { low: 1.5, high: 1.5 } }],
    [
      "a floor whose median may be 0: no upper bound",
      [5, 6, 7],
      [0, 2, 4],
      { ratio: 3, range: { low: 5 / 4, high: Number.POSITIVE_INFINITY } },
    ],
    [
      "a floor whose median is 0: an unbounded ratio",
      [5],
      [0],
      {
        ratio: Number.POSITIVE_INFINITY,
        range: { low: Number.POSITIVE_INFINITY, high: Number.POSITIVE_INFINITY },
      },
    ],
  ])("%s", (_, app, floor, expected) => {
    expect(compare(app, floor)).toEqual(expected);
  });
});

describe("verdict", () => {
  it.each([
    ["the whole range within budget", { low: 0.9, high: 1.1 }, 1.15, "ok"],
    ["the range's top on the budget", { low: 1, high: 1.15 }, 1.15, "ok"],
    ["a range across the budget", { low: 1.05, high: 1.3 }, 1.15, "indistinguishable"],
    [
      "a range across the budget though its bottom is on it",
      { low: 1.15, high: 1.3 },
      1.15,
      "indistinguishable",
    ],
    [
      "an unbounded range starting within budget",
      { low: 1, high: Number.POSITIVE_INFINITY },
      1.1,
      "indistinguishable",
    ],
    ["the whole range over budget", { low: 1.2, high: 1.6 }, 1.15, "over"],
    ["nothing measured", { low: Number.NaN, high: Number.NaN }, 1.15, "over"],
  ])("%s: %s", (_, range, budget, expected) => {
    expect(verdict(range, budget)).toBe(expected);
  });
});

describe("FigureTable", () => {
  const lineOf = (table: FigureTable, start: string) =>
    table
      .format()
      .split("\n")
      .find((line) => line.trimStart().startsWith(start)) ?? "";

  function tapTable(): FigureTable {
    const table = new FigureTable();
    table.declare({ name: "tap → QR", unit: "ms", budget: { kind: "ratio", at: 1.15 }, judgedAt: 4 });
    table.declare({ name: "splash", unit: "ms", budget: { kind: "absolute", at: 1000 }, judgedAt: 4 });
    table.declare({ name: "initial JS", unit: "KB", budget: { kind: "absolute", at: 200 }, judgedAt: "any" });
    return table;
  }

  it("prints each throttle's medians and quartiles, and judges the ratio at its throttle only", () => {
    const table = tapTable();
    for (const value of [10, 11, 12]) table.add("tap → QR", "app", 4, value);
    for (const value of [10, 10, 10]) table.add("tap → QR", "floor", 4, value);
    for (const value of [30, 30]) table.add("tap → QR", "app", 1, value);
    for (const value of [10, 10]) table.add("tap → QR", "floor", 1, value);

    expect(lineOf(table, "tap → QR")).toMatch(
      /^\s+tap → QR \(ms, n=2\)\s+×1\s+30\.0 \(30\.0–30\.0\)\s+10\.0 \(10\.0–10\.0\)\s+3\.0 \(3\.0–3\.0\)\s+\(context\)$/,
    );
    expect(lineOf(table, "×4")).toMatch(
      /×4\s+11\.0 \(10\.5–11\.5\)\s+10\.0 \(10\.0–10\.0\)\s+1\.1 \(1\.0–1\.2\)\s+≤ 1\.15×\s+indistinguishable$/,
    );
  });

  it("judges a fixed budget by the app's own median and a size by its one value", () => {
    const table = tapTable();
    for (const value of [400, 420, 410]) table.add("splash", "app", 4, value);
    table.add("initial JS", "app", "any", 250);

    expect(table.verdicts()).toEqual([
      { name: "tap → QR", verdict: "over" },
      { name: "splash", verdict: "ok" },
      { name: "initial JS", verdict: "over" },
    ]);
    expect(lineOf(table, "initial JS")).toMatch(/250 \(250–250\)\s+≤ 200 KB\s+<<< OVER BUDGET$/);
  });

  it("refuses a sample of a figure it was not told of", () => {
    expect(() => tapTable().add("poll", "app", 4, 1)).toThrow(/no figure "poll"/);
  });
});
