import type { TemporaryDirectory } from "../contracts";
import { createTempFiles, TEMP_PATH } from "./tempFiles";

/**
 * The temporary directory in the origin-private file system: folder "tmp", path "/tmp". Files are
 * written through `write` when it is given (the IO worker), else on the page.
 */
export function createOpfsTempDir(
  storage: () => StorageManager | undefined,
  write?: (fileName: string, bytes: Uint8Array) => Promise<string>,
): TemporaryDirectory {
  const onPage = createTempFiles(storage);
  const writeFile = write ?? onPage.write;
  return {
    async path() {
      await onPage.folder();
      return TEMP_PATH;
    },
    writeFile: (fileName, bytes) => writeFile(fileName, bytes),
  };
}
