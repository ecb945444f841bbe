import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { KeyValueStore } from "../contracts";
import { serialQueue } from "../serialQueue";

/** The calls of the file system plugin this store makes. */
export type StoreFiles = Pick<
  FilesystemPlugin,
  "readdir" | "readFile" | "writeFile" | "rename" | "deleteFile"
>;

/** The plugin's code for a file or directory that is not there. */
const DOES_NOT_EXIST = "OS-PLUG-FILE-0008";
const VALUE = ".json";
const NEXT = ".json.tmp";

/**
 * The terminal's durable store: one file per key in the app's private data directory. The file
 * system plugin answers a write once the file is written and closed, so the text is the system's
 * when the call returns and survives the app being killed (Preferences answers first and writes
 * later). A value is written whole to a file of its own and renamed over the key's file, so a kill
 * mid-write leaves the old value; the plugin's rename removes the old file before it moves the new
 * one in, so a value found only under the new name is the one being written, and a text that is
 * not a whole JSON string (cut short by a kill) is not taken.
 */
export function createFileStore(files: StoreFiles, folder: string): KeyValueStore {
  const at = (name: string) => ({ path: `${folder}/${name}`, directory: Directory.Data });
  const wholeFolder = { path: folder, directory: Directory.Data };
  const queue = serialQueue();

  const readValue = async (name: string): Promise<string | undefined> => {
    const { data } = await files.readFile({ ...at(name), encoding: Encoding.UTF8 });
    try {
      const value: unknown = typeof data === "string" ? JSON.parse(data) : undefined;
      return typeof value === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  };
  const deleteIfThere = async (name: string) => {
    await files.deleteFile(at(name)).catch(unlessMissing);
  };
  const fileNames = async (): Promise<string[]> => {
    const listed = await files.readdir(wholeFolder).catch((error: unknown) => {
      unlessMissing(error);
      return { files: [] };
    });
    return listed.files.filter((file) => file.type === "file").map((file) => file.name);
  };

  return {
    name: "archivos de la aplicación",
    readAll: () =>
      queue(async () => {
        const names = new Set(await fileNames());
        const entries: Record<string, string> = {};
        for (const key of new Set([...names].flatMap(keyOf))) {
          const value =
            (names.has(key + VALUE) ? await readValue(key + VALUE) : undefined) ??
            (names.has(key + NEXT) ? await readValue(key + NEXT) : undefined);
          if (value !== undefined) entries[key] = value;
        }
        return entries;
      }),
    write: (key, value) =>
      queue(async () => {
        await files.writeFile({
          ...at(key + NEXT),
          data: JSON.stringify(value),
          encoding: Encoding.UTF8,
          recursive: true,
        });
        await files.rename({
          from: at(key + NEXT).path,
          to: at(key + VALUE).path,
          directory: Directory.Data,
        });
      }),
    remove: (key) =>
      queue(async () => {
        await deleteIfThere(key + NEXT);
        await deleteIfThere(key + VALUE);
      }),
    clear: () =>
      queue(async () => {
        for (const name of await fileNames()) await deleteIfThere(name);
      }),
  };
}

/** The key a file of the folder belongs to; none for a file of no key. */
function keyOf(name: string): string[] {
  if (name.endsWith(NEXT)) return [name.slice(0, -NEXT.length)];
  if (name.endsWith(VALUE)) return [name.slice(0, -VALUE.length)];
  return [];
}

function unlessMissing(error: unknown): void {
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  if (code !== DOES_NOT_EXIST) throw error;
}
