import { Capacitor } from "@capacitor/core";
import { setPlatform } from ".";
import { createNativePlatform } from "./native/createNativePlatform";
import { createWebPlatform } from "./web/createWebPlatform";

/** Registers the device layer of whatever the app runs on. */
export function registerDeviceLayer(deviceReplyTimeoutMs: number): void {
  setPlatform(
    Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform(deviceReplyTimeoutMs),
  );
}
