import { createServices } from "../app/services";
import { config } from "../config";
import type { Services } from "../ui/services";
import { type FakePlatform, installFakePlatform } from "./fakePlatform";

/** Services over a fresh fake device layer; parts a test replaces come in `overrides`. */
export function testServices(overrides: Partial<Services> = {}): Services & { platform: FakePlatform } {
  const platform = installFakePlatform();
  return { ...createServices(platform, config), ...overrides, platform };
}
