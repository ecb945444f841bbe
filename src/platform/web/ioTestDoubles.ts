import type { IoCall, IoPort, IoReply } from "./ioProtocol";
import type { IoWorkerLike } from "./ioWorkerClient";
import type { SyncAccessHandle } from "./tempFiles";

type Listener<T> = (event: MessageEvent<T>) => void;

/** Structured cloning with the transfer, as postMessage does: the sender's buffers are emptied. */
function crossed<T>(message: T, transfer: Transferable[]): MessageEvent<T> {
  return { data: structuredClone(message, { transfer }) } as MessageEvent<T>;
}

/** The page's Worker object, answered by the test: what the page posts and what it is told. */
export class ScriptedWorker implements IoWorkerLike {
  readonly received: IoCall[] = [];
  terminated = false;
  private readonly onMessage: Listener<IoReply>[] = [];
  private readonly onFailure: { type: string; listener: () => void }[] = [];

  postMessage(message: IoCall, { transfer }: { transfer: Transferable[] }): void {
    if (this.terminated) throw new Error("posted to a terminated worker");
    this.received.push(crossed(message, transfer).data);
  }
  addEventListener(type: "message" | "error" | "messageerror", listener: Listener<IoReply> | (() => void)) {
    if (type === "message") this.onMessage.push(listener as Listener<IoReply>);
    else this.onFailure.push({ type, listener: listener as () => void });
  }
  terminate(): void {
    this.terminated = true;
  }

  reply(reply: IoReply, transfer: Transferable[] = []): void {
    const event = crossed(reply, transfer);
    for (const listener of this.onMessage) listener(event);
  }
  /** "error": the worker's script failed; "messageerror": a message the page could not read. */
  fail(type: "error" | "messageerror"): void {
    for (const failure of this.onFailure) if (failure.type === type) failure.listener();
  }
}

/** The worker's global scope as `serveIo` sees it, driven by the test. */
export class PageEnd implements IoPort<IoCall, IoReply> {
  readonly replies: IoReply[] = [];
  private readonly listeners: Listener<IoCall>[] = [];

  postMessage(message: IoReply, { transfer }: { transfer: Transferable[] }): void {
    this.replies.push(crossed(message, transfer).data);
  }
  addEventListener(_type: "message", listener: Listener<IoCall>): void {
    this.listeners.push(listener);
  }

  call(message: IoCall, transfer: Transferable[] = []): void {
    const event = crossed(message, transfer);
    for (const listener of this.listeners) listener(event);
  }
  /** The reply to the call of this id, once the worker has sent it. */
  async replyTo(id: number): Promise<IoReply> {
    for (let turn = 0; turn < 50; turn += 1) {
      const reply = this.replies.find((candidate) => candidate.id === id);
      if (reply) return reply;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no reply to call ${id}`);
  }
}

/** A worker running `serve` over its end of an in-memory channel, messages crossing as postMessage's. */
export function workerServing(serve: (port: IoPort<IoCall, IoReply>) => void): IoWorkerLike {
  const toPage: Listener<IoReply>[] = [];
  const toWorker: Listener<IoCall>[] = [];
  const deliver = <T>(listeners: Listener<T>[], event: MessageEvent<T>) =>
    queueMicrotask(() => {
      for (const listener of listeners) listener(event);
    });
  serve({
    postMessage: (message, { transfer }) => deliver(toPage, crossed(message, transfer)),
    addEventListener: (_type, listener) => toWorker.push(listener),
  });
  return {
    postMessage: (message, { transfer }) => deliver(toWorker, crossed(message, transfer)),
    addEventListener: (type: string, listener: Listener<IoReply> | (() => void)) => {
      if (type === "message") toPage.push(listener as Listener<IoReply>);
    },
    terminate: () => {},
  };
}

/**
 * The origin-private file system in memory, holding `files` by path ("tmp/qr_temp.png"). Its file
 * handles offer sync access handles as in a dedicated worker, or only createWritable as on a page;
 * a sync access handle locks its file while open, as the browser's does.
 */
export class MemoryOpfs {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  syncAccess = true;
  /** Whether the origin has a file system at all. */
  available = true;
  /** The next write through a handle throws this. */
  failNextWrite: Error | undefined;
  private readonly locked = new Set<string>();

  storage(): StorageManager {
    return {
      getDirectory: async () => {
        if (!this.available) throw new DOMException("The security check failed", "SecurityError");
        return this.folder("");
      },
    } as unknown as StorageManager;
  }

  private folder(prefix: string): FileSystemDirectoryHandle {
    return {
      getDirectoryHandle: async (name: string) => this.folder(`${prefix}${name}/`),
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        const path = `${prefix}${name}`;
        if (!this.files.has(path)) {
          if (!options?.create) throw new DOMException("missing", "NotFoundError");
          this.files.set(path, new Uint8Array());
        }
        return this.file(path);
      },
    } as unknown as FileSystemDirectoryHandle;
  }

  private file(path: string): FileSystemFileHandle {
    const failure = () => {
      const error = this.failNextWrite;
      this.failNextWrite = undefined;
      if (error) throw error;
    };
    const createWritable = async () => {
      let pending = new Uint8Array();
      return {
        write: async (bytes: Uint8Array) => {
          failure();
          pending = new Uint8Array(bytes);
        },
        close: async () => {
          this.files.set(path, pending);
        },
      };
    };
    const createSyncAccessHandle = async (): Promise<SyncAccessHandle> => {
      if (this.locked.has(path)) {
        throw new DOMException(
          "Access Handles cannot be created if there is another open Access Handle",
          "NoModificationAllowedError",
        );
      }
      this.locked.add(path);
      const content = () => this.files.get(path) ?? new Uint8Array();
      return {
        truncate: (size) => this.files.set(path, content().slice(0, size)),
        write: (bytes, { at }) => {
          failure();
          const next = new Uint8Array(Math.max(content().length, at + bytes.length));
          next.set(content());
          next.set(bytes, at);
          this.files.set(path, next);
          return bytes.length;
        },
        flush: () => {},
        close: () => this.locked.delete(path),
      };
    };
    const getFile = async () =>
      new File([this.files.get(path) ?? new Uint8Array()], path.split("/").at(-1) ?? "");
    return (this.syncAccess
      ? { getFile, createWritable, createSyncAccessHandle }
      : { getFile, createWritable }) as unknown as FileSystemFileHandle;
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}
