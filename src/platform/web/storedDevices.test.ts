import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../../core/storeKeys";
import type { DeviceChoice } from "../contracts";
import { createLocalStorageStore } from "./localStorageStore";
import {
  DEFAULT_DEVICES,
  DEVICES_KEY,
  readStoredDevices,
  webDevicesFor,
  writeStoredDevices,
} from "./storedDevices";

const PRINTER = { kind: "serial", name: null, vendorId: null, productId: null, serial: null } as const;
const REAL: DeviceChoice = { mode: "real", printer: PRINTER, paperWidth: 80 };

beforeEach(() => localStorage.clear());

describe("stored device choice", () => {
  it("is kept under the key the app lists among its store keys", () => {
    expect(DEVICES_KEY).toBe(StoreKey.dispositivos);
  });

  it("comes back as it was written", () => {
    writeStoredDevices(localStorage, REAL);
    expect(readStoredDevices(localStorage)).toEqual(REAL);
    expect(webDevicesFor(readStoredDevices(localStorage))).toEqual({
      mode: "real",
      printer: PRINTER,
      paperWidth: 80,
    });
  });

  it.each([
    ["nothing stored", null],
    ["no JSON", "{real"],
    ["real devices without a printer", JSON.stringify({ ...REAL, printer: null })],
    ["a printer of no known kind", JSON.stringify({ ...REAL, printer: { ...PRINTER, kind: "wifi" } })],
    ["a paper width no head has", JSON.stringify({ ...REAL, paperWidth: 57 })],
    ["an unknown mode", JSON.stringify({ ...REAL, mode: "cloud" })],
  ])("falls back to the simulator with %s", (_case, text) => {
    if (text !== null) localStorage.setItem(DEVICES_KEY, text);
    expect(readStoredDevices(localStorage)).toEqual(DEFAULT_DEVICES);
    expect(webDevicesFor(DEFAULT_DEVICES)).toEqual({ mode: "simulator" });
  });

  it("is neither listed nor cleared by the app's plain store", async () => {
    const store = createLocalStorageStore(localStorage, [DEVICES_KEY]);
    writeStoredDevices(localStorage, REAL);
    await store.write(StoreKey.email, "cajero@example.com");
    expect(await store.readAll()).toEqual({ email: "cajero@example.com" });
    await store.clear();
    expect(localStorage.length).toBe(1);
    expect(readStoredDevices(localStorage)).toEqual(REAL);
  });
});
