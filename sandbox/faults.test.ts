import { describe, expect, it } from "vitest";
import { FaultRegistry, flipTypes } from "./faults";

describe("flipTypes", () => {
  it.each([
    [
      "every leaf",
      undefined,
      { token: "abc", n: 1, ok: true, none: null, list: ["7"] },
      { token: 3, n: "1", ok: "true", none: null, list: [7] },
    ],
    ["only named keys", ["estado"], { rows: [{ id: 1, estado: "1" }] }, { rows: [{ id: 1, estado: 1 }] }],
    [
      "lists under a named key",
      ["currencies"],
      { currencies: ["a1"], price: 2 },
      { currencies: [2], price: 2 },
    ],
  ])("flips %s", (_case, fields, input, expected) => {
    expect(flipTypes(input, fields)).toEqual(expected);
  });
});

describe("FaultRegistry", () => {
  it("serves a fault for the armed number of requests of its endpoint only", () => {
    const faults = new FaultRegistry();
    faults.arm("GET /a", { type: "drop" }, 2);
    expect(faults.take("GET /b")).toBeUndefined();
    expect([faults.take("GET /a"), faults.take("GET /a"), faults.take("GET /a")]).toEqual([
      { type: "drop" },
      { type: "drop" },
      undefined,
    ]);
  });
});
