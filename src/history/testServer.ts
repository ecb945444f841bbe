import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";

export interface SentRequest {
  body: unknown;
  auth: string | null;
}

/**
 * An msw server for one describe block that answers POSTs to `url` as told and records what
 * each one sent; the record is emptied and the handlers and spies reset around every test.
 */
export function recordingServer(url: string) {
  const server = setupServer();
  const sent: SentRequest[] = [];
  const answer = (status: number, body: JsonBodyType) =>
    server.use(
      http.post(url, async ({ request }) => {
        sent.push({ body: await request.json(), auth: request.headers.get("authorization") });
        return typeof body === "string"
          ? new HttpResponse(body, { status })
          : HttpResponse.json(body, { status });
      }),
    );
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterAll(() => server.close());
  beforeEach(() => {
    sent.length = 0;
  });
  afterEach(() => {
    server.resetHandlers();
    vi.restoreAllMocks();
  });
  return { server, sent, answer };
}
