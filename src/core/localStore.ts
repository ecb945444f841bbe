import type { KeyValueStore } from "../platform";
import { PROTECTED_KEYS } from "./storeKeys";

interface Loaded {
  plain: Map<string, string>;
  secret: Map<string, string>;
}

/**
 * The app's memory across restarts: one in-memory copy of both stores, loaded on first access.
 * Credential keys go to the protected store; a value an earlier installation left in the plain
 * store under the same key is still read until it is written again.
 */
export class LocalStore {
  private loaded: Loaded | undefined;
  private loading: Promise<Loaded> | undefined;

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secret: KeyValueStore,
  ) {}

  /** Name of the key-value mechanism, for log lines. */
  get name(): string {
    return this.plain.name;
  }

  async getString(key: string): Promise<string | undefined> {
    const data = await this.load();
    if (PROTECTED_KEYS.has(key)) return data.secret.get(key) ?? data.plain.get(key);
    return data.plain.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const data = await this.load();
    if (PROTECTED_KEYS.has(key)) {
      data.secret.set(key, value);
      await this.secret.write(key, value);
      if (data.plain.delete(key)) await this.plain.remove(key);
    } else {
      data.plain.set(key, value);
      await this.plain.write(key, value);
    }
  }

  async remove(key: string): Promise<void> {
    const data = await this.load();
    const inSecret = data.secret.delete(key);
    const inPlain = data.plain.delete(key);
    if (inSecret) await this.secret.remove(key);
    if (inPlain) await this.plain.remove(key);
  }

  async clear(): Promise<void> {
    const data = await this.load();
    data.plain.clear();
    data.secret.clear();
    await Promise.all([this.plain.clear(), this.secret.clear()]);
  }

  private load(): Promise<Loaded> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      this.loading = Promise.all([this.plain.readAll(), this.secret.readAll()]).then(
        ([plain, secret]) => {
          this.loaded = { plain: new Map(Object.entries(plain)), secret: new Map(Object.entries(secret)) };
          return this.loaded;
        },
        (error: unknown) => {
          // The next access tries again; this caller gets the failure.
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
