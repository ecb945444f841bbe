// The build picks the device layer: the terminal's build ("terminal" mode) resolves this to the
// native one, every other build to the browser's, so neither bundle carries the other's code.
import { createPlatform } from "#device-layer";
import type { Platform } from "./contracts";

/** The device layer of what this build runs on. */
export function createDeviceLayer(deviceReplyTimeoutMs: number): Platform {
  return createPlatform(deviceReplyTimeoutMs);
}
