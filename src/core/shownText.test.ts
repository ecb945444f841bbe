import { describe, expect, it } from "vitest";
import { capText } from "./shownText";

describe("capText", () => {
  it.each([
    ["within the limit", "Tienda Sol", 10, "Tienda Sol"],
    ["one over", "Tienda Sol!", 10, "Tienda So…"],
    // A blank before the cut would leave "Tienda …", which reads like a word was dropped.
    ["cut after a blank", "Tienda Solar", 8, "Tienda…"],
    // Counted in characters: an emoji is two code units and is never split in half.
    ["emoji within the limit", "🌞🌞🌞", 3, "🌞🌞🌞"],
    ["emoji cut", "🌞🌞🌞🌞", 3, "🌞🌞…"],
  ])("%s", (_case, text, limit, shown) => {
    expect(capText(text, limit)).toBe(shown);
  });

  it("cuts a 2,600-character name to the limit", () => {
    const shown = capText("x".repeat(2600), 64);
    expect(Array.from(shown)).toHaveLength(64);
    expect(shown.endsWith("…")).toBe(true);
  });
});
