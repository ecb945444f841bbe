/**
 * The origin-private file system in memory, holding `files` by path ("tmp/qr_temp.png"), with the
 * page's file handles (createWritable: the new content replaces the old one when it is closed).
 */
export class MemoryOpfs {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Whether the origin has a file system at all. */
  available = true;
  /** The next write through a handle throws this. */
  failNextWrite: Error | undefined;

  storage(): StorageManager {
    return {
      getDirectory: async () => {
        if (!this.available) throw new DOMException("The security check failed", "SecurityError");
        return this.folder("");
      },
    } as unknown as StorageManager;
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  private folder(prefix: string): FileSystemDirectoryHandle {
    return {
      getDirectoryHandle: async (name: string) => this.folder(`${prefix}${name}/`),
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        const path = `${prefix}${name}`;
        if (!this.files.has(path)) {
          if (!options?.create) throw new DOMException("missing", "NotFoundError");
          this.files.set(path, new Uint8Array());
        }
        return this.file(path);
      },
    } as unknown as FileSystemDirectoryHandle;
  }

  private file(path: string): FileSystemFileHandle {
    const createWritable = async () => {
      let pending = new Uint8Array();
      return {
        write: async (bytes: Uint8Array) => {
          const error = this.failNextWrite;
          this.failNextWrite = undefined;
          if (error) throw error;
          pending = new Uint8Array(bytes);
        },
        close: async () => {
          this.files.set(path, pending);
        },
      };
    };
    const getFile = async () =>
      new File([this.files.get(path) ?? new Uint8Array()], path.split("/").at(-1) ?? "");
    return { getFile, createWritable } as unknown as FileSystemFileHandle;
  }
}
