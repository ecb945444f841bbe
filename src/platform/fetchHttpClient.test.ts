import { afterEach, describe, expect, it, vi } from "vitest";
import { sendHttp, TIMEOUT_MESSAGE } from "../core/http";
import { describeError, NO_CONNECTION } from "../core/resultMap";
import { browserTimers } from "./browserTimers";
import { fetchClient } from "./fetchHttpClient";

/** fetch as the browser's: rejects with the signal's reason once aborted. */
const fetchUntilAborted: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
  });

afterEach(() => {
  vi.useRealTimers();
});

describe("HTTP over fetch", () => {
  it("sends the request and answers with its status, lower-case headers and body bytes", async () => {
    const fetchOnce = vi.fn<typeof fetch>(
      async () =>
        new Response('{"ok":true}', {
          status: 201,
          headers: { "Content-Type": "application/json", "X-Id": "7" },
        }),
    );
    const response = await fetchClient(fetchOnce).send({
      method: "POST",
      url: "https://pos.example/api/x",
      headers: { "Content-Type": "application/json" },
      body: new TextEncoder().encode('{"monto":5}'),
    });

    expect({ ...response, body: new TextDecoder().decode(response.body) }).toEqual({
      status: 201,
      headers: { "content-type": "application/json", "x-id": "7" },
      body: '{"ok":true}',
    });
    const [url, init] = fetchOnce.mock.calls[0] ?? [];
    expect(url).toBe("https://pos.example/api/x");
    expect(init).toMatchObject({ method: "POST", headers: { "Content-Type": "application/json" } });
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"monto":5}');
  });

  it("sends no body with a GET", async () => {
    const fetchOnce = vi.fn<typeof fetch>(async () => new Response(""));
    await fetchClient(fetchOnce).send({
      method: "GET",
      url: "https://pos.example/",
      headers: {},
      body: new Uint8Array([1]),
    });
    expect(fetchOnce.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  it("rejects a network failure as fetch's TypeError, which callers report as no connection", async () => {
    const failing = fetchClient(async () => {
      throw new TypeError("Failed to fetch");
    });
    const error = await failing
      .send({ method: "GET", url: "https://pos.example/", headers: {} })
      .catch((reason: unknown) => reason);
    expect(error instanceof TypeError && describeError(error)).toBe(NO_CONNECTION);
  });

  it("aborts the fetch when the request time-out ends the exchange", async () => {
    vi.useFakeTimers();
    let aborted = false;
    const http = fetchClient((url, init) => {
      init?.signal?.addEventListener("abort", () => {
        aborted = true;
      });
      return fetchUntilAborted(url, init);
    });
    const settled = sendHttp(
      { http, timers: browserTimers, timeoutMs: 30_000 },
      { method: "GET", url: "https://pos.example/api/comercios", headers: {} },
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await settled).toEqual(new Error(TIMEOUT_MESSAGE));
    expect(aborted).toBe(true);
  });
});
