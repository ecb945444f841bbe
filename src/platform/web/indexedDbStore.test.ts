import { describe, expect, it } from "vitest";
import { createIndexedDbStore } from "./indexedDbStore";

/** A request that answers a turn later, as IndexedDB's do. */
class FakeRequest<T> {
  result: T | undefined;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
  succeed(result: T) {
    queueMicrotask(() => {
      this.result = result;
      this.onsuccess?.();
    });
    return this;
  }
}

/**
 * A transaction whose changes take effect only when it commits: by itself once its requests have
 * answered, or when the test says (`holdCommits`), or never (`abortWith`, like a full disk).
 */
class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: DOMException | null = null;
  private readonly staged: ((data: Map<string, unknown>) => void)[] = [];

  constructor(
    private readonly idb: FakeIndexedDb,
    readonly mode: IDBTransactionMode,
    readonly options: IDBTransactionOptions | undefined,
  ) {
    queueMicrotask(() => queueMicrotask(() => this.settle()));
  }

  objectStore() {
    const stage = (change: (data: Map<string, unknown>) => void) => {
      this.staged.push(change);
      return new FakeRequest<undefined>().succeed(undefined);
    };
    const data = this.idb.data;
    return {
      put: (value: unknown, key: string) => stage((d) => d.set(key, value)),
      delete: (key: string) => stage((d) => d.delete(key)),
      clear: () => stage((d) => d.clear()),
      getAllKeys: () => new FakeRequest<string[]>().succeed([...data.keys()]),
      getAll: () => new FakeRequest<unknown[]>().succeed([...data.values()]),
    };
  }

  commit = () => {
    for (const change of this.staged) change(this.idb.data);
    this.oncomplete?.();
  };

  private settle() {
    if (this.idb.abortWith) {
      this.error = this.idb.abortWith;
      this.onabort?.();
    } else if (this.idb.holdCommits) this.idb.held.push(this.commit);
    else this.commit();
  }
}

class FakeIndexedDb {
  readonly data = new Map<string, unknown>();
  readonly transactions: FakeTransaction[] = [];
  readonly held: (() => void)[] = [];
  holdCommits = false;
  abortWith: DOMException | undefined;
  private created = false;

  open() {
    const request = new FakeRequest<unknown>();
    const db = {
      createObjectStore: () => {
        this.created = true;
      },
      transaction: (_: string, mode: IDBTransactionMode = "readonly", options?: IDBTransactionOptions) => {
        const tx = new FakeTransaction(this, mode, options);
        this.transactions.push(tx);
        return tx;
      },
    };
    queueMicrotask(() => {
      request.result = db;
      if (!this.created) request.onupgradeneeded?.();
      request.succeed(db);
    });
    return request;
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

describe("the browser's durable store", () => {
  it("changes the store only in transactions of strict durability, and reads back what it wrote", async () => {
    const idb = new FakeIndexedDb();
    const store = createIndexedDbStore(idb.asFactory());
    await store.write("ventasPendientes", "[1]");
    await store.write("cobrosVigilados", "[2]");
    await store.remove("ventasPendientes");
    expect(await createIndexedDbStore(idb.asFactory()).readAll()).toEqual({ cobrosVigilados: "[2]" });
    const changes = idb.transactions.filter((tx) => tx.mode === "readwrite");
    expect(changes.map((tx) => tx.options?.durability)).toEqual(["strict", "strict", "strict"]);
    await store.clear();
    expect(await store.readAll()).toEqual({});
  });

  it("answers a write only once its transaction has committed", async () => {
    const idb = new FakeIndexedDb();
    const store = createIndexedDbStore(idb.asFactory());
    await store.readAll();
    idb.holdCommits = true;
    let answered = false;
    const write = store.write("devolucionesRealizadas", "42").then(() => {
      answered = true;
    });
    // Every request has answered by the next task; the transaction has not committed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ answered, stored: idb.data.has("devolucionesRealizadas") }).toEqual({
      answered: false,
      stored: false,
    });
    for (const commit of idb.held) commit();
    await write;
    expect(idb.data.get("devolucionesRealizadas")).toBe("42");
  });

  it("rejects a write whose transaction the disk aborts, and keeps the stored value", async () => {
    const idb = new FakeIndexedDb();
    const store = createIndexedDbStore(idb.asFactory());
    await store.write("cobrosVigilados", "[1]");
    idb.abortWith = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    await expect(store.write("cobrosVigilados", "[1,2]")).rejects.toThrow("quota");
    expect(idb.data.get("cobrosVigilados")).toBe("[1]");
  });
});
