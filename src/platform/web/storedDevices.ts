import type { DeviceChoice } from "../contracts";
import { isSavedPrinter } from "./printer/printerTransport";
import type { WebDevices } from "./webDevices";

/**
 * The device choice's key in localStorage. The device layer reads it itself, before the app's
 * store has loaded, since the channels are built from it; the app's store neither sees nor clears it.
 */
export const DEVICES_KEY = "dispositivos";

/** Development and every test run against the simulator page unless a cashier chose otherwise. */
export const DEFAULT_DEVICES: DeviceChoice = { mode: "simulator", printer: null, paperWidth: 58 };

export function isDeviceChoice(value: unknown): value is DeviceChoice {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const printerOk = v.printer === null || isSavedPrinter(v.printer);
  const modeOk = v.mode === "simulator" || v.mode === "none" || (v.mode === "real" && v.printer !== null);
  return modeOk && printerOk && (v.paperWidth === 58 || v.paperWidth === 80);
}

/** The stored choice; the default when there is none or it cannot be read. */
export function readStoredDevices(storage: Storage): DeviceChoice {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DEVICES_KEY) ?? "null");
    return isDeviceChoice(parsed) ? parsed : DEFAULT_DEVICES;
  } catch {
    return DEFAULT_DEVICES;
  }
}

export function writeStoredDevices(storage: Storage, choice: DeviceChoice): void {
  storage.setItem(DEVICES_KEY, JSON.stringify(choice));
}

/** The channels' settings for a choice. */
export function webDevicesFor(choice: DeviceChoice): WebDevices {
  if (choice.mode === "real" && choice.printer) {
    return { mode: "real", printer: choice.printer, paperWidth: choice.paperWidth };
  }
  return { mode: choice.mode === "none" ? "none" : "simulator" };
}
