import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakePrinterTransport } from "../../testing/fakePrinterTransport";
import { browserTimers } from "../browserTimers";
import type { DeviceChoice } from "../contracts";
import { requestPrinter } from "./printer/pointOfSaleTransports";
import { readStoredDevices } from "./storedDevices";
import { createWebDeviceSetup } from "./webDeviceSetup";

vi.mock("./printer/pointOfSaleTransports", () => ({ requestPrinter: vi.fn() }));

const IN_USE: DeviceChoice = { mode: "simulator", printer: null, paperWidth: 58 };

type DeviceApis = Parameters<typeof createWebDeviceSetup>[0]["navigator"];

function setup(navigator: DeviceApis = { usb: {}, serial: {} }) {
  return createWebDeviceSetup({
    inUse: IN_USE,
    storage: localStorage,
    timers: browserTimers,
    host: { open: () => null },
    navigator,
  });
}

beforeEach(() => localStorage.clear());

describe("web device setup", () => {
  it("hands back the printer picked and lets go of it, so the printer channel can open it", async () => {
    const transport = new FakePrinterTransport();
    vi.mocked(requestPrinter).mockResolvedValue(transport);
    expect(await setup().pairPrinter("usb")).toEqual(transport.saved);
    expect(requestPrinter).toHaveBeenCalledWith("usb", browserTimers);
    expect(transport.closes).toBe(1);
  });

  it("passes a cancelled chooser on as the cashier's text", async () => {
    vi.mocked(requestPrinter).mockRejectedValue(new Error("No se eligió ninguna impresora"));
    await expect(setup().pairPrinter("serial")).rejects.toThrow("No se eligió ninguna impresora");
  });

  it("stores a choice for the next start-up and keeps the one in use until then", async () => {
    const devices = setup();
    const real: DeviceChoice = { mode: "real", printer: new FakePrinterTransport().saved, paperWidth: 80 };
    await devices.save(real);
    expect(readStoredDevices(localStorage)).toEqual(real);
    expect(devices.current()).toEqual(IN_USE);
  });

  it("lists the transports the browser has", () => {
    expect(setup().availableTransports()).toEqual(["usb", "serial"]);
    expect(setup({}).availableTransports()).toEqual([]);
  });
});
