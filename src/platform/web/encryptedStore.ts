import type { KeyValueStore } from "../contracts";
import { databaseOpener, requestResult as request } from "./indexedDb";

const DB_NAME = "velmora-protected";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "store-key";

/**
 * Credentials in the browser: each value encrypted with AES-GCM under a non-extractable key that
 * never leaves WebCrypto; the key object and the ciphertexts are kept in IndexedDB.
 */
export function createEncryptedStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): KeyValueStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  const db = databaseOpener(idb, DB_NAME, (opened) => {
    opened.createObjectStore(KEYS);
    opened.createObjectStore(VALUES, { keyPath: "key" });
  });
  const values = async (mode?: IDBTransactionMode) =>
    (await db()).transaction(VALUES, mode).objectStore(VALUES);
  const key = () => {
    keyPromise ??= loadOrCreateKey(db, subtle).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    name: "almacenamiento protegido",
    async readAll() {
      const cryptoKey = await key();
      const rows = await request<{ key: string; iv: Uint8Array; data: ArrayBuffer }[]>(
        (await values()).getAll(),
      );
      const decoder = new TextDecoder();
      const entries: Record<string, string> = {};
      for (const row of rows) {
        const clear = await subtle.decrypt(
          { name: "AES-GCM", iv: row.iv as BufferSource },
          cryptoKey,
          row.data,
        );
        entries[row.key] = decoder.decode(clear);
      }
      return entries;
    },
    async write(name, value) {
      const cryptoKey = await key();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(value));
      await request((await values("readwrite")).put({ key: name, iv, data }));
    },
    async remove(name) {
      await request((await values("readwrite")).delete(name));
    },
    async clear() {
      await request((await values("readwrite")).clear());
    },
  };
}

async function loadOrCreateKey(db: () => Promise<IDBDatabase>, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    (await db()).transaction(KEYS).objectStore(KEYS).get(KEY_ID),
  );
  if (existing) return existing;
  const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await request((await db()).transaction(KEYS, "readwrite").objectStore(KEYS).put(created, KEY_ID));
  return created;
}
