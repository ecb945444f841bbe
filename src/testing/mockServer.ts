import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, vi } from "vitest";

export type MockServer = ReturnType<typeof setupServer>;

/**
 * The msw server of one test file: a request without a handler fails the test, and after every
 * test the handlers and spies a test added are dropped and the real clock is back.
 */
export function mockServer(): MockServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    server.resetHandlers();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  afterAll(() => server.close());
  return server;
}
