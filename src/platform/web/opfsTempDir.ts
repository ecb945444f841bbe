import type { TemporaryDirectory } from "../contracts";
import { serialQueue } from "../serialQueue";

const FOLDER = "tmp";

export const NO_TEMP_DIRECTORY = "Unable to get temporary directory";

/** The path other pages read the files by (`readOpfsFile`): the folder at the OPFS root. */
export const TEMP_PATH = `/${FOLDER}`;

/**
 * The temporary directory in the origin-private file system: folder "tmp", path "/tmp". The folder
 * is looked up at each call, so a file system cleared or refused meanwhile is noticed at the next
 * write. Writes go one after the other: the file a later call wrote is the one left behind.
 */
export function createOpfsTempDir(storage: () => StorageManager | undefined): TemporaryDirectory {
  const inTurn = serialQueue();
  const folder = async (): Promise<FileSystemDirectoryHandle> => {
    try {
      const manager = storage();
      if (manager === undefined) throw new Error("no storage manager");
      const root = await manager.getDirectory();
      return await root.getDirectoryHandle(FOLDER, { create: true });
    } catch {
      throw new Error(NO_TEMP_DIRECTORY);
    }
  };
  return {
    writeFile: (fileName, bytes) =>
      inTurn(async () => {
        const file = await (await folder()).getFileHandle(fileName, { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes as BufferSource);
        await writable.close();
        return `${TEMP_PATH}/${fileName}`;
      }),
  };
}
