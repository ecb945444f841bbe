import { afterEach, describe, expect, it, vi } from "vitest";
import { sendHttp, TIMEOUT_MESSAGE } from "../../core/http";
import { describeError, NO_CONNECTION } from "../../core/resultMap";
import { browserTimers } from "../browserTimers";
import type { HttpRequest } from "../contracts";
import type { IoCall } from "./ioProtocol";
import { ScriptedWorker } from "./ioTestDoubles";
import { createIoWorkerClient } from "./ioWorkerClient";

const GET: HttpRequest = { method: "GET", url: "https://pos.example/api/comercios", headers: {} };
const encode = (text: string) => new TextEncoder().encode(text);

/** The client over workers the test answers; `workers` lists each one it started. */
function client() {
  const workers: ScriptedWorker[] = [];
  const io = createIoWorkerClient(() => {
    const started = new ScriptedWorker();
    workers.push(started);
    return started;
  });
  const latest = (): ScriptedWorker => {
    const worker = workers.at(-1);
    if (!worker) throw new Error("no worker started yet");
    return worker;
  };
  return { io, workers, latest };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("HTTP through the IO worker", () => {
  it("starts the worker with the first call and hands the bodies over both ways", async () => {
    const { io, workers, latest } = client();
    expect(workers).toHaveLength(0);
    const body = encode('{"email":"a@b.c"}');
    const sent = io.http.send({
      method: "POST",
      url: "https://pos.example/api/login",
      headers: { "x-a": "1" },
      body,
    });

    const [call] = latest().received;
    expect(call).toMatchObject({
      kind: "http",
      request: { method: "POST", url: "https://pos.example/api/login", headers: { "x-a": "1" } },
    });
    const posted = call?.kind === "http" ? call.request.body : undefined;
    expect(new TextDecoder().decode(posted)).toBe('{"email":"a@b.c"}');
    // Handed over, not copied.
    expect(body.byteLength).toBe(0);

    const answer = encode("hola").buffer;
    latest().reply(
      {
        kind: "http",
        id: call?.id ?? 0,
        ok: true,
        response: { status: 200, headers: { "x-b": "2" }, body: answer },
      },
      [answer],
    );
    const response = await sent;
    expect({ ...response, body: new TextDecoder().decode(response.body) }).toEqual({
      status: 200,
      headers: { "x-b": "2" },
      body: "hola",
    });
    expect(workers).toHaveLength(1);
  });

  it("matches each answer to its call by id", async () => {
    const { io, latest } = client();
    const first = io.http.send(GET);
    const second = io.http.send(GET);
    const [a, b] = latest().received.map((call) => call.id);
    for (const [id, status] of [
      [b, 404],
      [a, 200],
    ] as const) {
      latest().reply({
        kind: "http",
        id: id ?? 0,
        ok: true,
        response: { status, headers: {}, body: new ArrayBuffer(0) },
      });
    }
    expect([(await first).status, (await second).status]).toEqual([200, 404]);
  });

  it.each([
    [
      "a network failure as fetch's TypeError, which callers report as no connection",
      { type: "TypeError", message: "Failed to fetch" } as const,
      (error: unknown) => error instanceof TypeError && describeError(error) === NO_CONNECTION,
    ],
    [
      "an abort as a DOMException named AbortError",
      { type: "DOMException", name: "AbortError", message: "signal is aborted without reason" } as const,
      (error: unknown) => error instanceof DOMException && error.name === "AbortError",
    ],
  ])("rejects %s", async (_case, error, isExpected) => {
    const { io, latest } = client();
    const sent = io.http.send(GET);
    latest().reply({ id: latest().received[0]?.id ?? 0, ok: false, error });
    const rejected = await sent.catch((reason: unknown) => reason);
    expect(isExpected(rejected)).toBe(true);
  });

  it("rejects with the signal's AbortError at once and tells the worker to abort that call", async () => {
    const { io, latest } = client();
    const abort = new AbortController();
    const sent = io.http.send(GET, abort.signal);
    abort.abort();

    await expect(sent).rejects.toSatisfy(
      (error) => error instanceof DOMException && error.name === "AbortError",
    );
    const [call, stop] = latest().received;
    expect(stop).toEqual({ kind: "abort", id: call?.id });
    // The worker's own answer to the aborted call comes later and goes nowhere.
    latest().reply({
      id: call?.id ?? 0,
      ok: false,
      error: { type: "DOMException", name: "AbortError", message: "x" },
    });
  });

  it("sends nothing for a signal aborted before the call", async () => {
    const { io, workers } = client();
    await expect(io.http.send(GET, AbortSignal.abort())).rejects.toSatisfy(
      (error) => error instanceof DOMException && error.name === "AbortError",
    );
    expect(workers).toHaveLength(0);
  });

  it("aborts the worker's fetch when the request time-out ends the exchange", async () => {
    vi.useFakeTimers();
    const { io, latest } = client();
    const sent = sendHttp(
      { http: io.http, timers: browserTimers, timeoutMs: 30_000 },
      { method: "GET", url: GET.url, headers: {} },
    );
    const settled = sent.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(await settled).toEqual(new Error(TIMEOUT_MESSAGE));
    const [call, stop] = latest().received;
    expect(stop).toEqual({ kind: "abort", id: call?.id });
  });
});

describe("when the IO worker fails", () => {
  it.each(["error", "messageerror"] as const)(
    "(%s) rejects the calls in flight, as no connection for HTTP, and starts a new worker for the next call",
    async (failure) => {
      const { io, workers, latest } = client();
      const sent = io.http.send(GET);
      const written = io.writeTemp("qr_temp.png", encode("png"));
      const first = latest();
      first.fail(failure);

      const [http, file] = await Promise.all([
        sent.catch((e: unknown) => e),
        written.catch((e: unknown) => e),
      ]);
      expect(http instanceof TypeError && describeError(http)).toBe(NO_CONNECTION);
      expect(file).toBeInstanceOf(Error);
      expect(first.terminated).toBe(true);

      const again = io.http.send(GET);
      expect(workers).toHaveLength(2);
      const call = latest().received[0] as IoCall;
      latest().reply({
        kind: "http",
        id: call.id,
        ok: true,
        response: { status: 200, headers: {}, body: new ArrayBuffer(0) },
      });
      expect((await again).status).toBe(200);
    },
  );
});

describe("temporary files through the IO worker", () => {
  it("posts the bytes and yields the path the worker wrote", async () => {
    const { io, latest } = client();
    const written = io.writeTemp("qr_temp.png", encode("png").subarray(1));
    const [call] = latest().received;
    expect(call).toMatchObject({ kind: "writeTemp", fileName: "qr_temp.png" });
    // Only the view's own bytes, not the rest of the buffer it lies in.
    expect(new TextDecoder().decode(call?.kind === "writeTemp" ? call.bytes : undefined)).toBe("ng");
    latest().reply({ kind: "writeTemp", id: call?.id ?? 0, ok: true, path: "/tmp/qr_temp.png" });
    expect(await written).toBe("/tmp/qr_temp.png");
  });

  it("rejects with the worker's error text", async () => {
    const { io, latest } = client();
    const written = io.writeTemp("qr_temp.png", encode("png"));
    latest().reply({
      id: latest().received[0]?.id ?? 0,
      ok: false,
      error: { type: "Error", message: "Unable to get temporary directory" },
    });
    await expect(written).rejects.toThrow(new Error("Unable to get temporary directory"));
  });
});
