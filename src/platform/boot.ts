import { Capacitor } from "@capacitor/core";
import type { Platform } from "./contracts";
import { createNativePlatform } from "./native/createNativePlatform";
import { createWebPlatform } from "./web/createWebPlatform";

/** The device layer of whatever the app runs on. */
export function createDeviceLayer(deviceReplyTimeoutMs: number): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform(deviceReplyTimeoutMs);
}
