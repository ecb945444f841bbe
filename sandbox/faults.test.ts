import { describe, expect, it } from "vitest";
import { cutShort, FaultRegistry, flipTypes } from "./faults";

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

describe("cutShort", () => {
  // The client must get at least the head and always fewer bytes than the head promises, whatever
  // the answer's size; otherwise it reads a complete answer or nothing, and may retry unseen.
  it.each([0, 1, 2, 3, 1000])("promises more than it sends of a %i-byte answer", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i % 256);
    const { promised, sent } = cutShort(bytes);
    expect(sent.length).toBeLessThan(promised);
    expect(promised).toBeGreaterThanOrEqual(length);
    expect([...sent]).toEqual([...bytes.subarray(0, sent.length)]);
  });
});
