import type { KeyValueStore } from "../contracts";

/**
 * The plain key-value store of the browser. Keys the device layer keeps for itself (`reserved`)
 * are neither listed nor cleared: a logout forgets the cashier, not the terminal's printer.
 */
export function createLocalStorageStore(
  storage: Storage = globalThis.localStorage,
  reserved: readonly string[] = [],
): KeyValueStore {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && !reserved.includes(key)) keys.push(key);
    }
    return keys;
  };
  return {
    name: "localStorage",
    async readAll() {
      const entries: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        if (value !== null) entries[key] = value;
      }
      return entries;
    },
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
