import { Capacitor } from "@capacitor/core";
import { withBenchProbe } from "./benchProbe";
import type { Platform } from "./contracts";
import { createNativePlatform } from "./native/createNativePlatform";
import { createWebPlatform } from "./web/createWebPlatform";

/** The device layer of whatever the app runs on. */
export function createDeviceLayer(deviceReplyTimeoutMs: number): Platform {
  const platform = Capacitor.isNativePlatform()
    ? createNativePlatform()
    : createWebPlatform(deviceReplyTimeoutMs);
  // The performance bench's own build times the app's ticks; no other build contains this.
  if (import.meta.env.MODE === "bench") {
    const probed = withBenchProbe(platform);
    benchHooks().costs = probed.costs;
    return probed.platform;
  }
  return platform;
}

/** What the bench reads and calls in its own build, as `window.__velmoraBench`. */
export function benchHooks(): Record<string, unknown> {
  const holder = window as unknown as { __velmoraBench?: Record<string, unknown> };
  holder.__velmoraBench ??= {};
  return holder.__velmoraBench;
}
