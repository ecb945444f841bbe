/*
 * Runs the file store against an in-memory map that plays the app's data folder, so a case can
 * inspect or preset exactly what is on disk. Each case builds its own directory and opens a store
 * over it. Opening a second store on the same directory plays a restart, because nothing passes
 * between the two but the files. Kills are not run: their leftovers are put into the map by hand
 * before a fresh store reads them.
 */
import { describe, expect, it } from "vitest";
import { createFileStore, type StoreFiles } from "./fileStore";

/**
 * The store looks only at `code` to tell a missing file from a real failure, so a plain object is
 * enough here.
 */
const MISSING = { code: "OS-PLUG-FILE-0008", message: "does not exist" };

/**
 * The data directory as the file system plugin shows it: every call answers a turn later (so
 * calls that are not queued interleave), a missing file or folder fails with the plugin's code, and
 * a rename removes the target before it moves the file, as the plugin does.
 */
function dataDirectory() {
  const files = new Map<string, string>();
  // A zero timeout waits for a later timer turn, not just a promise step, which gives other
  // pending calls room to run in between.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  const existing = async (path: string) => {
    await turn();
    const text = files.get(path);
    if (text === undefined) throw MISSING;
    return text;
  };
  let failWrites = false;
  const plugin: StoreFiles = {
    async readdir({ path }) {
      await turn();
      // A folder exists here only while some file lies under it. The slash in the prefix keeps out
      // a folder whose name merely starts the same.
      const names = [...files.keys()].filter((name) => name.startsWith(`${path}/`));
      if (names.length === 0) throw MISSING;
      return {
        files: names.map((name) => ({
          name: name.slice(path.length + 1),
          type: "file" as const,
          size: 0,
          mtime: 0,
          uri: name,
        })),
      };
    },
    readFile: async ({ path }) => ({ data: await existing(path) }),
    async writeFile({ path, data }) {
      await turn();
      // Refuses before touching the map, so a failed write changes no file.
      if (failWrites) throw new Error("No space left on device");
      files.set(path, String(data));
      return { uri: path };
    },
    async rename({ from, to }) {
      // Read before the target is deleted: a missing source fails the rename with the target still
      // in place.
      const text = await existing(from);
      // For one turn the target is gone and only the source holds the value, the gap the third
      // kill case below starts from.
      files.delete(to);
      await turn();
      files.set(to, text);
      files.delete(from);
    },
    async deleteFile({ path }) {
      await existing(path);
      files.delete(path);
    },
  };
  return {
    files,
    plugin,
    failWrites: (fail: boolean) => {
      failWrites = fail;
    },
  };
}

const FOLDER = "registros";
/**
 * Each call makes a store with a queue of its own over the same files.
 */
const open = (dir: ReturnType<typeof dataDirectory>) => createFileStore(dir.plugin, FOLDER);

describe("the terminal's durable store", () => {
  it("keeps each key in a file of its own and reads them all back after a restart", async () => {
    const dir = dataDirectory();
    const store = open(dir);
    await store.write("ventasPendientes", '[{"idPay":"c1"}]');
    await store.write("devolucionesRealizadas", "42,57");
    // Sorted because a Map lists its keys in insertion order. The exact list also shows that no
    // `.json.tmp` file outlives a finished write.
    expect([...dir.files.keys()].sort()).toEqual([
      "registros/devolucionesRealizadas.json",
      "registros/ventasPendientes.json",
    ]);
    expect(await open(dir).readAll()).toEqual({
      ventasPendientes: '[{"idPay":"c1"}]',
      devolucionesRealizadas: "42,57",
    });
  });

  it("reads nothing, and fails nothing, before its first write", async () => {
    expect(await open(dataDirectory()).readAll()).toEqual({});
  });

  it("passes on a listing that fails for another reason than a missing folder", async () => {
    const dir = dataDirectory();
    // Any code other than the missing one must come out of `readAll`; taking it for an empty
    // folder would make stored values look absent.
    dir.plugin.readdir = async () => {
      throw { code: "OS-PLUG-FILE-0007", message: "denied" };
    };
    await expect(open(dir).readAll()).rejects.toMatchObject({ code: "OS-PLUG-FILE-0007" });
  });

  it("writes one after the other: two writes of a key at once both succeed and the last one stays", async () => {
    const dir = dataDirectory();
    const store = open(dir);
    // Neither write is awaited before the other starts. Both use the same `.json.tmp` path, so the
    // second must wait until the first has renamed it away.
    await Promise.all([store.write("cobrosVigilados", "[1]"), store.write("cobrosVigilados", "[1,2]")]);
    expect(await open(dir).readAll()).toEqual({ cobrosVigilados: "[1,2]" });
  });

  it("a write the disk refuses rejects and leaves the stored value", async () => {
    const dir = dataDirectory();
    const store = open(dir);
    await store.write("cobrosVigilados", "[1]");
    // Switched on only after the first write, so there is an old value to lose. The refusal hits
    // the `.json.tmp` file and the rename is not reached.
    dir.failWrites(true);
    await expect(store.write("cobrosVigilados", "[1,2]")).rejects.toThrow("No space left");
    expect(await open(dir).readAll()).toEqual({ cobrosVigilados: "[1]" });
  });

  // The columns are the key's `.json` file, its `.json.tmp` file and the value read. Files hold
  // JSON strings: `"[1]"` with its quotes parses to `[1]`, while `"[1,2` has no closing quote and
  // counts as no value. In the second row both files are whole and the `.json` one wins; the other
  // is used only when that gives nothing.
  it.each([
    ["while the new value was being written", '"[1]"', '"[1,2', "[1]"],
    ["after the new value was written, before the old file went", '"[1]"', '"[1,2]"', "[1]"],
    ["between the old file going and the new one moving in", undefined, '"[1,2]"', "[1,2]"],
    ["in the middle of the very first write", undefined, '"[1', undefined],
    ["with the file itself cut short", '"[1', undefined, undefined],
  ])("a kill %s leaves a whole value, never a cut one", async (_, current, next, expected) => {
    const dir = dataDirectory();
    if (current !== undefined) dir.files.set("registros/cobrosVigilados.json", current);
    if (next !== undefined) dir.files.set("registros/cobrosVigilados.json.tmp", next);
    // An intact neighbour shows that a cut file costs only its own key, not the whole read.
    dir.files.set("registros/devolucionesRealizadas.json", '"42"');
    expect(await open(dir).readAll()).toEqual({
      devolucionesRealizadas: "42",
      ...(expected === undefined ? {} : { cobrosVigilados: expected }),
    });
  });

  it("removes a key with any half-written file of it, and clear removes every file", async () => {
    const dir = dataDirectory();
    const store = open(dir);
    await store.write("ventasPendientes", "[1]");
    await store.write("cobrosVigilados", "[2]");
    // Left by hand, since a finished write leaves none. If `remove` deleted only the `.json` file,
    // the next read would fall back to this one and bring the key back as `[1,3]`.
    dir.files.set("registros/ventasPendientes.json.tmp", '"[1,3]"');
    await store.remove("ventasPendientes");
    // Never written, so both deletes fail as missing and `remove` must still resolve.
    await store.remove("devolucionesSinConfirmar");
    expect(await open(dir).readAll()).toEqual({ cobrosVigilados: "[2]" });
    await store.clear();
    expect(dir.files.size).toBe(0);
  });
});
