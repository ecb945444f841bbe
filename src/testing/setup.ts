import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";

// Loaded once the test file is, not with this setup: the modules a test file replaces with
// vi.mock must be the replaced ones for the services as well.
beforeEach(async () => {
  const { startTestRun } = await import("./testServices");
  startTestRun();
});

afterEach(() => {
  cleanup();
});
