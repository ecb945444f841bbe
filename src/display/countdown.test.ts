import { describe, expect, it } from "vitest";
import { formatCountdown, remainingMs } from "./countdown";

describe("countdown", () => {
  it.each([
    [600_000, "10:00"],
    [599_001, "10:00"],
    [599_000, "09:59"],
    [61_000, "01:01"],
    [999, "00:01"],
    [0, "00:00"],
    [-5_000, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it("never goes below zero after the deadline", () => {
    expect(remainingMs(1_000, 5_000)).toBe(0);
    expect(remainingMs(5_000, 1_000)).toBe(4_000);
  });
});
