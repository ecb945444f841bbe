import type { HttpClient } from "../contracts";
import {
  type IoCall,
  type IoPort,
  type IoReply,
  toWireError,
  transferableBytes,
  type WireRequest,
} from "./ioProtocol";
import type { TempFiles } from "./tempFiles";

/** What the IO worker does its calls with. */
export interface WorkerIo {
  readonly http: HttpClient;
  readonly tempFiles: TempFiles;
}

/** Answers the page's calls arriving at the port (the worker's side of the IO worker). */
export function serveIo(port: IoPort<IoCall, IoReply>, io: WorkerIo): void {
  const inFlight = new Map<number, AbortController>();

  const fail = (id: number, error: unknown): void => {
    port.postMessage({ id, ok: false, error: toWireError(error) }, { transfer: [] });
  };

  async function http(id: number, { body, ...request }: WireRequest) {
    const abort = new AbortController();
    inFlight.set(id, abort);
    try {
      const response = await io.http.send(
        { ...request, body: body === undefined ? undefined : new Uint8Array(body) },
        abort.signal,
      );
      const bytes = transferableBytes(response.body);
      port.postMessage(
        { kind: "http", id, ok: true, response: { ...response, body: bytes } },
        { transfer: [bytes] },
      );
    } catch (error) {
      fail(id, error);
    } finally {
      inFlight.delete(id);
    }
  }

  async function writeTemp(id: number, fileName: string, bytes: ArrayBuffer) {
    try {
      const path = await io.tempFiles.write(fileName, new Uint8Array(bytes));
      port.postMessage({ kind: "writeTemp", id, ok: true, path }, { transfer: [] });
    } catch (error) {
      fail(id, error);
    }
  }

  port.addEventListener("message", ({ data: call }) => {
    switch (call.kind) {
      case "http":
        void http(call.id, call.request);
        return;
      case "abort":
        inFlight.get(call.id)?.abort();
        return;
      case "writeTemp":
        void writeTemp(call.id, call.fileName, call.bytes);
        return;
      default: {
        const unexpected: never = call;
        throw new Error(`Unknown IO call ${JSON.stringify(unexpected)}`);
      }
    }
  });
}
