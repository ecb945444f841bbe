import type { HttpClient, HttpResponse } from "../contracts";
import { fromWireError, type IoCall, type IoPort, type IoReply, transferableBytes } from "./ioProtocol";

/** The page's handle on the IO worker (a Worker, in the browser). */
export interface IoWorkerLike extends IoPort<IoReply, IoCall> {
  addEventListener(type: "message", listener: (event: MessageEvent<IoReply>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: () => void): void;
  terminate(): void;
}

export interface IoWorkerClient {
  /** Takes the request's body over: the caller's view of it is emptied. */
  readonly http: HttpClient;
  /** Replaces the temporary file and yields its path; takes the bytes over like `http`. */
  writeTemp(fileName: string, bytes: Uint8Array): Promise<string>;
}

/** What the worker stopping means to a call in flight: no answer, as a lost connection for HTTP. */
const STOPPED = {
  http: () => new TypeError("Failed to fetch: the IO worker stopped"),
  writeTemp: () => new Error("No se pudo guardar el archivo temporal: el proceso de escritura se detuvo"),
};

interface Waiting {
  answer(reply: IoReply): void;
  stopped(): void;
}

/**
 * The page's side of the IO worker. The worker starts with the first call; when it fails, the
 * calls it had in flight reject and the next call starts a new one.
 */
export function createIoWorkerClient(spawn: () => IoWorkerLike): IoWorkerClient {
  let worker: IoWorkerLike | undefined;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  function running(): IoWorkerLike {
    if (worker !== undefined) return worker;
    const started = spawn();
    const failed = () => {
      if (worker !== started) return;
      worker = undefined;
      started.terminate();
      const stranded = [...waiting.values()];
      waiting.clear();
      for (const call of stranded) call.stopped();
    };
    started.addEventListener("message", ({ data: reply }) => {
      const call = waiting.get(reply.id);
      waiting.delete(reply.id);
      call?.answer(reply);
    });
    started.addEventListener("error", failed);
    started.addEventListener("messageerror", failed);
    worker = started;
    return started;
  }

  /** Posts the call; `read` turns its successful reply into the result. */
  function call<T>(
    message: IoCall & { kind: keyof typeof STOPPED },
    transfer: Transferable[],
    read: (reply: IoReply & { ok: true }) => T,
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const target = running();
      target.postMessage(message, { transfer });
      const done = () => signal?.removeEventListener("abort", aborted);
      // As fetch does: the signal's reason, at once, whatever the worker still does.
      function aborted() {
        done();
        waiting.delete(message.id);
        if (worker === target) target.postMessage({ kind: "abort", id: message.id }, { transfer: [] });
        reject(signal?.reason);
      }
      signal?.addEventListener("abort", aborted);
      waiting.set(message.id, {
        answer(reply) {
          done();
          if (!reply.ok) {
            reject(fromWireError(reply.error));
            return;
          }
          try {
            resolve(read(reply));
          } catch (error) {
            reject(error);
          }
        },
        stopped() {
          done();
          reject(STOPPED[message.kind]());
        },
      });
    });
  }

  return {
    http: {
      async send(request, signal) {
        if (signal?.aborted) throw signal.reason;
        const body = request.body === undefined ? undefined : transferableBytes(request.body);
        // Awaited, as fetchHttpClient awaits fetch: an abort then settles this a turn after the
        // signal, and the time-out that aborted it (sendHttp's race) still wins.
        return await call(
          { kind: "http", id: ++lastId, request: { ...request, body } },
          body === undefined ? [] : [body],
          (reply): HttpResponse => {
            if (reply.kind !== "http") throw new Error(`A ${reply.kind} reply to an HTTP call`);
            return { ...reply.response, body: new Uint8Array(reply.response.body) };
          },
          signal,
        );
      },
    },
    writeTemp(fileName, bytes) {
      const buffer = transferableBytes(bytes);
      return call({ kind: "writeTemp", id: ++lastId, fileName, bytes: buffer }, [buffer], (reply) => {
        if (reply.kind !== "writeTemp") throw new Error(`A ${reply.kind} reply to a file write`);
        return reply.path;
      });
    },
  };
}
