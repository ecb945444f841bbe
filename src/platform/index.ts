import type { Platform } from "./contracts";

export * from "./contracts";

let current: Platform | undefined;

/** Chosen once at boot (or by a test); every IO of the app goes through it. */
export function setPlatform(platform: Platform): void {
  current = platform;
  for (const listener of listeners) listener(platform);
}

export function getPlatform(): Platform {
  if (!current) throw new Error("The device layer has not been registered");
  return current;
}

const listeners = new Set<(platform: Platform) => void>();

/** Lets app-wide singletons built over the device layer start afresh when it is replaced (tests). */
export function onPlatformChange(listener: (platform: Platform) => void): void {
  listeners.add(listener);
}

export function timers() {
  return getPlatform().timers;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    getPlatform().timers.setTimeout(resolve, ms);
  });
}
