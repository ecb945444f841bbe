import type { TemporaryDirectory } from "../contracts";

const FOLDER = "tmp";

/** The temporary directory in the origin-private file system: folder "tmp", path "/tmp". */
export function createOpfsTempDir(): TemporaryDirectory {
  // Looked up once: finding the folder again costs as much as the receipt's write itself. A failed
  // look-up is not kept, so the next write tries again.
  let found: Promise<FileSystemDirectoryHandle> | undefined;
  const folder = (): Promise<FileSystemDirectoryHandle> => {
    found ??= lookUp().catch((error: unknown) => {
      found = undefined;
      throw error;
    });
    return found;
  };
  return {
    async path() {
      await folder();
      return `/${FOLDER}`;
    },
    async writeFile(fileName, bytes) {
      const dir = await folder();
      const file = await dir.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
      return `/${FOLDER}/${fileName}`;
    },
  };
}

async function lookUp(): Promise<FileSystemDirectoryHandle> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    throw new Error("Unable to get temporary directory");
  }
}
