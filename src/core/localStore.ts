import type { KeyValueStore, LogLine, Platform } from "../platform";
import { failureDetail, StorageWriteError } from "./storageFailure";
import { MONEY_KEYS, PROTECTED_KEYS } from "./storeKeys";

/** The backing stores of the local store, as the device layer supplies them. */
export type StoreBackends = Pick<Platform, "plainStore" | "protectedStore" | "durableStore">;

/** One backing store and the copy of it held in memory. */
interface Backing {
  readonly store: KeyValueStore;
  readonly memory: Map<string, string>;
}

type Loaded = Record<"plain" | "secret" | "durable", Backing>;

/**
 * The app's memory across restarts: one in-memory copy of the backing stores, loaded on first
 * access. Credential keys go to the protected store, the money records to the durable one, the
 * rest to the plain one; a value an earlier installation left in the plain store under a key that
 * now lives elsewhere is still read until it is written again.
 *
 * The copy in memory follows the stores, never runs ahead of them: a write reaches its store first
 * and changes the copy only once it succeeded, so a write that fails leaves every read as it was
 * (a record that is not on the terminal is never taken as kept) and rejects with a
 * StorageWriteError, its detail logged.
 */
export class LocalStore {
  private loading: Promise<Loaded> | undefined;
  private readonly watchers = new Set<(key: string) => void>();

  constructor(
    private readonly backends: StoreBackends,
    private readonly log: (line: LogLine) => void,
  ) {}

  /** Name of the key-value mechanism, for log lines. */
  get name(): string {
    return this.backends.plainStore.name;
  }

  /**
   * Calls `watcher` with the key after each change that reached its store, so what shows a record
   * follows it without reading it over and over; the returned function stops the calls.
   */
  watch(watcher: (key: string) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  async getString(key: string): Promise<string | undefined> {
    const data = await this.load();
    const home = homeOf(data, key);
    return home.memory.get(key) ?? data.plain.memory.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const data = await this.load();
    const home = homeOf(data, key);
    await this.persist(home, `escribir "${key}"`, () => home.store.write(key, value));
    home.memory.set(key, value);
    this.changed(key);
    // The legacy copy goes only once the new value is safely in its own store.
    if (home !== data.plain) await this.forget(key, data.plain);
  }

  async remove(key: string): Promise<void> {
    const data = await this.load();
    // The legacy copy first: were the own value removed first and the legacy removal then fail,
    // reads would bring back a value older than the removed one.
    await this.forget(key, data.plain);
    const home = homeOf(data, key);
    if (home !== data.plain) await this.forget(key, home);
  }

  /**
   * Deletes every key but the `kept` ones, which are never touched: a logout that emptied the
   * stores and wrote the kept records back would lose them to a crash in between.
   */
  async clear(kept: readonly string[] = []): Promise<void> {
    const data = await this.load();
    await Promise.all(
      [data.plain, data.secret, data.durable].map(async (backing) => {
        const going = [...backing.memory.keys()].filter((key) => !kept.includes(key));
        if (going.length < backing.memory.size) {
          for (const key of going) await this.forget(key, backing);
          return;
        }
        await this.persist(backing, "vaciar", () => backing.store.clear());
        const cleared = [...backing.memory.keys()];
        backing.memory.clear();
        for (const key of cleared) this.changed(key);
      }),
    );
  }

  private async forget(key: string, backing: Backing): Promise<void> {
    if (!backing.memory.has(key)) return;
    await this.persist(backing, `borrar "${key}"`, () => backing.store.remove(key));
    backing.memory.delete(key);
    this.changed(key);
  }

  private changed(key: string): void {
    for (const watcher of [...this.watchers]) watcher(key);
  }

  private async persist(backing: Backing, action: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`No se pudo ${action} en ${backing.store.name}: ${failureDetail(error)}`);
      throw new StorageWriteError(error);
    }
  }

  private load(): Promise<Loaded> {
    this.loading ??= this.readBackings().catch((error: unknown) => {
      // The next access tries again; this caller gets the failure.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async readBackings(): Promise<Loaded> {
    const { plainStore, protectedStore, durableStore } = this.backends;
    const backing = async (store: KeyValueStore): Promise<Backing> => ({
      store,
      memory: new Map(Object.entries(await store.readAll())),
    });
    const [plain, secret, durable] = await Promise.all([
      backing(plainStore),
      backing(protectedStore),
      backing(durableStore),
    ]);
    return { plain, secret, durable };
  }
}

function homeOf(data: Loaded, key: string): Backing {
  if (PROTECTED_KEYS.has(key)) return data.secret;
  if (MONEY_KEYS.has(key)) return data.durable;
  return data.plain;
}
