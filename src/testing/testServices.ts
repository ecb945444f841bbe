import { createAppServices } from "../app/services";
import { config } from "../config";
import type { ScreenServices } from "../ui/services";
import { createFakePlatform, type FakePlatform } from "./fakePlatform";

export type TestServices = ScreenServices & { readonly platform: FakePlatform };

/**
 * The services of a fresh run over a fresh fake device layer: an empty store, the real request
 * layer over fetch (msw answers it), the global timers (Vitest's fake timers drive them) and no
 * navigator attached until a main frame is drawn. Parts a test replaces come in `overrides`.
 */
export function testServices(overrides: Partial<ScreenServices> = {}): TestServices {
  const platform = createFakePlatform();
  return { ...createAppServices(platform, config), ...overrides, platform };
}

let current: TestServices | undefined;

/** The services the test setup built for the running test. */
export function appServices(): TestServices {
  if (!current) throw new Error("The test setup has not built the services");
  return current;
}

/**
 * A new run of the app for the running test, as the setup does before each test; over the given
 * device layer (a restart keeps its storage), or a fresh one.
 */
export function startTestRun(platform: FakePlatform = createFakePlatform()): TestServices {
  current = { ...createAppServices(platform, config), platform };
  return current;
}
