import { serialQueue } from "../serialQueue";

const FOLDER = "tmp";

export const NO_TEMP_DIRECTORY = "Unable to get temporary directory";

/** The path other pages read the file by (`readOpfsFile`): the folder at the OPFS root, then the name. */
export const TEMP_PATH = `/${FOLDER}`;

/** A sync access handle: exposed in dedicated workers only, so absent from the page's DOM types. */
export interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type TempFile = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/** The files of the temporary folder ("tmp") of the origin-private file system. */
export interface TempFiles {
  /** The folder; rejects with "Unable to get temporary directory" when there is none. */
  folder(): Promise<FileSystemDirectoryHandle>;
  /** Replaces the file's whole content and yields its path, `/tmp/<name>`. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
}

/**
 * The temporary folder as the page or the IO worker reaches it. The folder and each file's handle
 * are looked up once: finding them again costs as much as the receipt's write itself. A failed
 * look-up or write is not kept, so the next write looks up afresh (the folder may have been
 * cleared meanwhile).
 */
export function createTempFiles(storage: () => StorageManager | undefined): TempFiles {
  let found: Promise<FileSystemDirectoryHandle> | undefined;
  const handles = new Map<string, Promise<TempFile>>();
  // A sync access handle locks its file: a write that overlapped the one before would be refused.
  const inTurn = serialQueue();

  const folder = (): Promise<FileSystemDirectoryHandle> => {
    found ??= lookUp(storage).catch((error: unknown) => {
      found = undefined;
      throw error;
    });
    return found;
  };

  const fileHandle = (fileName: string): Promise<TempFile> => {
    let handle = handles.get(fileName);
    if (handle === undefined) {
      handle = folder().then((dir) => dir.getFileHandle(fileName, { create: true }));
      handles.set(fileName, handle);
    }
    return handle;
  };

  async function replace(fileName: string, bytes: Uint8Array): Promise<string> {
    try {
      await replaceContent(await fileHandle(fileName), bytes);
    } catch (error) {
      handles.delete(fileName);
      found = undefined;
      throw error;
    }
    return `${TEMP_PATH}/${fileName}`;
  }

  return {
    folder,
    write: (fileName, bytes) => inTurn(() => replace(fileName, bytes)),
  };
}

async function lookUp(storage: () => StorageManager | undefined): Promise<FileSystemDirectoryHandle> {
  try {
    const manager = storage();
    if (manager === undefined) throw new Error("no storage manager");
    const root = await manager.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    throw new Error(NO_TEMP_DIRECTORY);
  }
}

/**
 * A sync access handle writes in place, where createWritable writes a swap file and moves it over
 * the old one on close, several times slower; the page has only the latter.
 */
async function replaceContent(file: TempFile, bytes: Uint8Array): Promise<void> {
  if (file.createSyncAccessHandle) {
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    return;
  }
  const writable = await file.createWritable();
  await writable.write(bytes as BufferSource);
  await writable.close();
}
