import type { KeyValueStore } from "../contracts";
import { databaseOpener, requestResult, transactionDone } from "./indexedDb";

const DB_NAME = "velmora-registros";
const VALUES = "values";

/**
 * The browser's durable store: texts in IndexedDB, each change in a transaction of strict
 * durability that answers only once it has committed, so the browser has flushed it to disk by
 * then. localStorage answers at once and writes later: a browser killed some seconds after a
 * write could lose it.
 */
export function createIndexedDbStore(idb: IDBFactory = globalThis.indexedDB): KeyValueStore {
  const db = databaseOpener(idb, DB_NAME, (opened) => {
    opened.createObjectStore(VALUES);
  });
  const change = async (edit: (values: IDBObjectStore) => void): Promise<void> => {
    const tx = (await db()).transaction(VALUES, "readwrite", { durability: "strict" });
    const done = transactionDone(tx);
    edit(tx.objectStore(VALUES));
    await done;
  };
  return {
    name: "IndexedDB",
    async readAll() {
      const values = (await db()).transaction(VALUES).objectStore(VALUES);
      const [keys, texts] = await Promise.all([
        requestResult<IDBValidKey[]>(values.getAllKeys()),
        requestResult<unknown[]>(values.getAll()),
      ]);
      const entries: Record<string, string> = {};
      keys.forEach((key, index) => {
        const text = texts[index];
        if (typeof key === "string" && typeof text === "string") entries[key] = text;
      });
      return entries;
    },
    write: (key, value) => change((values) => values.put(value, key)),
    remove: (key) => change((values) => values.delete(key)),
    clear: () => change((values) => values.clear()),
  };
}
