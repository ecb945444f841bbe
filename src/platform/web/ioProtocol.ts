import type { HttpRequest, HttpResponse } from "../contracts";

/**
 * The messages between the page and the IO worker. Every call carries an id of the page's; the
 * worker answers each "http" and "writeTemp" call once, and an "abort" stops the "http" call of
 * that id. Bytes cross as their buffers, handed over rather than copied.
 */
export type IoCall =
  | { kind: "http"; id: number; request: WireRequest }
  | { kind: "abort"; id: number }
  | { kind: "writeTemp"; id: number; fileName: string; bytes: ArrayBuffer };

export type IoReply =
  | { kind: "http"; id: number; ok: true; response: WireResponse }
  | { kind: "writeTemp"; id: number; ok: true; path: string }
  | { id: number; ok: false; error: WireError };

export type WireRequest = Omit<HttpRequest, "body"> & { body?: ArrayBuffer };
export type WireResponse = Omit<HttpResponse, "body"> & { body: ArrayBuffer };

/**
 * An error as it crosses, rebuilt on the other side as the same kind: callers tell a network
 * failure (TypeError) and an abort (DOMException "AbortError") apart as they would fetch's own.
 */
export type WireError =
  { type: "DOMException"; name: string; message: string } | { type: "TypeError" | "Error"; message: string };

/** Either end of the channel: the worker's global scope, or the page's Worker object. */
export interface IoPort<Incoming, Outgoing> {
  postMessage(message: Outgoing, options: { transfer: Transferable[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent<Incoming>) => void): void;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof DOMException)
    return { type: "DOMException", name: error.name, message: error.message };
  if (error instanceof TypeError) return { type: "TypeError", message: error.message };
  if (error instanceof Error) return { type: "Error", message: error.message };
  return { type: "Error", message: String(error) };
}

export function fromWireError(wire: WireError): Error {
  switch (wire.type) {
    case "DOMException":
      return new DOMException(wire.message, wire.name);
    case "TypeError":
      return new TypeError(wire.message);
    case "Error":
      return new Error(wire.message);
    default: {
      const unexpected: never = wire;
      throw new Error(`Unknown error kind ${JSON.stringify(unexpected)}`);
    }
  }
}

/**
 * The buffer to hand over for these bytes: the view's own when it spans the whole of it (the
 * sender's view is then emptied), else a copy of just the view.
 */
export function transferableBytes(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}
