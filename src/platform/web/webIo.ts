import type { HttpClient, TemporaryDirectory } from "../contracts";
import { fetchHttpClient } from "../fetchHttpClient";
import { createIoWorkerClient, type IoWorkerLike } from "./ioWorkerClient";
import { createOpfsTempDir } from "./opfsTempDir";

export interface WebIo {
  readonly http: HttpClient;
  readonly tempDir: TemporaryDirectory;
}

/**
 * The browser's HTTP and temporary files. A fetch call costs the page's thread about as much as a
 * whole poll tick may, posting a message to a worker a fraction of it; so both go through the IO
 * worker, and stay on the page only where there are no workers (`spawn` undefined).
 */
export function createWebIo(
  spawn: (() => IoWorkerLike) | undefined,
  storage: () => StorageManager | undefined = () => navigator.storage,
): WebIo {
  if (spawn === undefined) return { http: fetchHttpClient, tempDir: createOpfsTempDir(storage) };
  const worker = createIoWorkerClient(spawn);
  return { http: worker.http, tempDir: createOpfsTempDir(storage, worker.writeTemp) };
}
