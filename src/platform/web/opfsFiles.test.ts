import { describe, expect, it } from "vitest";
import { opfsPathParts, readOpfsFile } from "./opfsFiles";

describe("opfsPathParts", () => {
  it.each([
    ["/tmp/qr_temp.png", { folders: ["tmp"], file: "qr_temp.png" }],
    ["tmp//qr_temp.png", { folders: ["tmp"], file: "qr_temp.png" }],
    ["/qr.png", { folders: [], file: "qr.png" }],
    ["/tmp/../secret.png", null],
    ["/", null],
  ])("%s", (path, parts) => {
    expect(opfsPathParts(path)).toEqual(parts);
  });
});

describe("readOpfsFile", () => {
  function storageWith(files: Record<string, string>): StorageManager {
    const folder = (prefix: string): FileSystemDirectoryHandle =>
      ({
        getDirectoryHandle: async (name: string) => {
          if (!Object.keys(files).some((path) => path.startsWith(`${prefix}${name}/`))) {
            throw new DOMException("missing", "NotFoundError");
          }
          return folder(`${prefix}${name}/`);
        },
        getFileHandle: async (name: string) => {
          const content = files[`${prefix}${name}`];
          if (content === undefined) throw new DOMException("missing", "NotFoundError");
          return { getFile: async () => new File([content], name, { type: "image/png" }) };
        },
      }) as unknown as FileSystemDirectoryHandle;
    return { getDirectory: async () => folder("") } as unknown as StorageManager;
  }

  it("reads the file from the folder the path names", async () => {
    const file = await readOpfsFile("/tmp/qr_temp.png", storageWith({ "tmp/qr_temp.png": "PNG" }));
    expect(await file?.text()).toBe("PNG");
  });

  it.each(["/tmp/otro.png", "/cache/qr_temp.png"])(
    "answers null for a file that is not there (%s)",
    async (path) => {
      expect(await readOpfsFile(path, storageWith({ "tmp/qr_temp.png": "PNG" }))).toBeNull();
    },
  );
});
