import { HttpResponse, http, type JsonBodyType } from "msw";
import { beforeEach } from "vitest";
import { mockServer } from "./mockServer";

export interface SentRequest {
  body: unknown;
  auth: string | null;
}

/**
 * The file's msw server answering POSTs to `url` as told and recording what each one sent; the
 * record is emptied before every test.
 */
export function recordingServer(url: string) {
  const server = mockServer();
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
  beforeEach(() => {
    sent.length = 0;
  });
  return { server, sent, answer };
}
