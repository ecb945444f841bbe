/** An IndexedDB database, opened once and opened again after a failed try. */
export function databaseOpener(
  idb: IDBFactory,
  name: string,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(name, 1);
      open.onupgradeneeded = () => upgrade(open.result);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("IndexedDB no disponible"));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
}

/** The result of one request, once it succeeded. */
export function requestResult<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB: operación fallida"));
  });
}

/**
 * Resolves once the transaction has committed. A request's success says only that the change is
 * in the transaction; the quota and the disk can still refuse it when it commits.
 */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB: transacción fallida"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB: transacción anulada"));
  });
}
