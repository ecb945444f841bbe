import { describe, expect, it } from "vitest";
import { browserTimers } from "../../src/platform/browserTimers";
import { SimulatorDevice } from "./simulatorDevice";
import { testingApi } from "./testingApi";

function device(): SimulatorDevice {
  return new SimulatorDevice({
    openChannel: () => ({
      postMessage: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      close: () => undefined,
    }),
    timers: { ...browserTimers, now: () => 0 },
    loadImage: async () => null,
    releaseImage: () => undefined,
  });
}

describe("testingApi", () => {
  it.each([0, 16, 99, "sin respuesta", "error de plataforma"] as const)("sets printer mode %s", (mode) => {
    const sim = device();
    testingApi(sim).setPrinterStatus(mode);
    expect(sim.getSnapshot().printerMode).toBe(mode);
  });

  it.each(["16", 1.5, "apagada", null])("refuses %j, so a mistyped test fails loudly", (mode) => {
    const api = testingApi(device());
    expect(() => api.setPrinterStatus(mode as never)).toThrow("Estado de impresora no válido");
  });
});
