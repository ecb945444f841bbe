// The build picks the device layer: the terminal's build ("terminal" mode) resolves this to the
// native one, every other build to the browser's, so neither bundle carries the other's code.
import { createPlatform } from "#device-layer";
import { withBenchProbe } from "./benchProbe";
import type { Platform } from "./contracts";

/** The device layer of what this build runs on. */
export function createDeviceLayer(deviceReplyTimeoutMs: number): Platform {
  const platform = createPlatform(deviceReplyTimeoutMs);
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
