import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The folders of src/ from the bottom up: a folder imports only folders below it. This reads the
 * imports themselves, so a lint glob that stops matching cannot let a cycle in unnoticed; the lint
 * zones in biome.json are derived from the same list below. Tests are leaves nothing imports;
 * src/testing is their kit, with rules of its own (see below).
 */
const LAYERS = [
  "platform",
  "config",
  "core",
  "display",
  "ui",
  "gateway",
  "session",
  "printing",
  "settings",
  "sales",
  "charge",
  "history",
  "closing",
  "app",
  "boot",
  "main",
] as const;

/**
 * The folders of the repository from the bottom up, their tests and test kits included: the app,
 * the device simulator built on its device contracts, the build and start scripts, the sandbox
 * backend the scripts start, and the two suites that drive all of them.
 */
const REPOSITORY = ["src", "simulator", "scripts", "sandbox", "reliability", "e2e"] as const;

/** The test kit of src/: above every folder of src/, imported only by tests. */
const KIT = "testing";

const SRC = resolve(__dirname);
const ROOT = resolve(SRC, "..");

const isTest = (path: string) => /\.(test|e2e)\.tsx?$/.test(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The files a source file imports by a relative path, resolved; packages and assets left out. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    if (!fileName.startsWith(".")) return [];
    const target = resolve(dirname(file), fileName);
    const found = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]
      .map((ending) => target + ending)
      .find((path) => existsSync(path) && statSync(path).isFile());
    return found && /\.tsx?$/.test(found) ? [found] : [];
  });
}

/** The part right under `base` a path lies in; a file directly in it is a part of its own name. */
function partOf(base: string, path: string): string {
  const [first, ...rest] = relative(base, path).split(/[\\/]/);
  return rest.length === 0 ? (first ?? "").replace(/\.tsx?$/, "") : (first ?? "");
}

type Graph = Map<string, Map<string, string>>;

/** Part-level edges: importing part -> imported parts, each with one file that shows it. */
function partGraph(files: string[], partOfFile: (path: string) => string | undefined): Graph {
  const graph: Graph = new Map();
  for (const file of files) {
    const from = partOfFile(file);
    if (from === undefined) continue;
    for (const target of importsOf(file)) {
      const to = partOfFile(target);
      if (to === undefined || to === from) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      if (!edges.has(to)) edges.set(to, relative(ROOT, file));
      graph.set(from, edges);
    }
  }
  return graph;
}

/** One cycle of the graph as its parts in order (the first repeated at the end), or none. */
function findCycle(graph: Graph): string[] | undefined {
  const done = new Set<string>();
  const visit = (node: string, path: string[]): string[] | undefined => {
    const open = path.indexOf(node);
    if (open >= 0) return [...path.slice(open), node];
    if (done.has(node)) return undefined;
    for (const next of graph.get(node)?.keys() ?? []) {
      const cycle = visit(next, [...path, node]);
      if (cycle) return cycle;
    }
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node, []);
    if (cycle) return cycle;
  }
  return undefined;
}

/** Every edge of the graph that does not point below its start, as "file imports part". */
function upwards(graph: Graph, order: readonly string[]): string[] {
  const found: string[] = [];
  for (const [from, edges] of graph) {
    for (const [to, file] of edges)
      if (order.indexOf(to) >= order.indexOf(from)) found.push(`${file} imports ${to}`);
  }
  return found;
}

interface ImportPattern {
  group: string[];
  message: string;
}

interface Override {
  includes: string[];
  linter?: { rules?: { style?: { noRestrictedImports?: { options?: { patterns?: ImportPattern[] } } } } };
}

const IMPLEMENTATIONS: ImportPattern = {
  group: ["**/platform/web/**", "**/platform/native/**", "**/platform/web", "**/platform/native"],
  message: "Import the device layer contracts from src/platform, never an implementation.",
};

/** The folder that loads the other folders' screens on its own, each in its own chunk. */
const SCREEN_LOADER = "app";

/**
 * The lint zone of each folder of src/ above the device layer, derived from LAYERS: no
 * implementation of the device layer, no folder above, and a subsystem below (one with an
 * index.ts) only through its index.
 */
function zonesFromLayers(): Override[] {
  const folders = LAYERS.filter((layer) => existsSync(join(SRC, layer)));
  // The device layer's contracts are reached file by file: its index is only a convenience.
  const subsystems = new Set(folders.slice(1).filter((folder) => existsSync(join(SRC, folder, "index.ts"))));
  return folders.slice(1).map((folder) => {
    const rank = folders.indexOf(folder);
    const above = folders.slice(rank + 1);
    const below = folders.slice(0, rank).filter((lower) => subsystems.has(lower));
    const patterns = [IMPLEMENTATIONS];
    if (above.length > 0)
      patterns.push({
        group: above.flatMap((higher) => [`**/${higher}`, `**/${higher}/**`]),
        message: `${folder}/ sits below these folders and never imports them (layer order in README.md, Layout).`,
      });
    if (below.length > 0) {
      const loadsScreens = folder === SCREEN_LOADER;
      patterns.push({
        group: [
          ...below.map((lower) => `**/${lower}/**`),
          ...(loadsScreens ? below.map((lower) => `!**/${lower}/*Screen`) : []),
        ],
        message: `Another subsystem is reached only through its index.ts.${
          loadsScreens
            ? " The app may also load a screen module on its own, to keep it in its own chunk."
            : ""
        }`,
      });
    }
    return {
      includes: [`src/${folder}/**`, "!**/*.test.ts", "!**/*.test.tsx"],
      linter: { rules: { style: { noRestrictedImports: { level: "error", options: { patterns } } } } },
    } as Override;
  });
}

describe("the layers of src/", () => {
  const production = sourceFiles(SRC).filter((file) => !isTest(file));
  const folderOf = (path: string) => {
    const part = partOf(SRC, path);
    return part === KIT || part.startsWith("..") || part.endsWith(".d") ? undefined : part;
  };
  const graph = partGraph(production, folderOf);

  it("finds a cycle where there is one, and none in a chain", () => {
    const edges = (pairs: [string, string][]) => {
      const built: Graph = new Map();
      for (const [from, to] of pairs) built.set(from, (built.get(from) ?? new Map()).set(to, from));
      return built;
    };
    const chain = edges([
      ["a", "b"],
      ["b", "c"],
      ["a", "c"],
    ]);
    expect(findCycle(chain)).toBeUndefined();
    expect(upwards(chain, ["c", "b", "a"])).toEqual([]);
    const ring = edges([
      ["a", "b"],
      ["b", "c"],
      ["c", "a"],
    ]);
    expect(findCycle(ring)).toEqual(["a", "b", "c", "a"]);
    expect(upwards(ring, ["c", "b", "a"])).toEqual(["c imports a"]);
  });

  it("has no cycle between folders", () => {
    expect(findCycle(graph)).toBeUndefined();
  });

  it("places every folder in the order and imports only downwards", () => {
    for (const from of graph.keys()) {
      expect(LAYERS as readonly string[], `${from} has no place in the layer order`).toContain(from);
    }
    expect(upwards(graph, LAYERS)).toEqual([]);
  });

  it("gives each folder the lint zone its place in the order says", () => {
    const biome = JSON.parse(readFileSync(join(ROOT, "biome.json"), "utf8")) as { overrides: Override[] };
    const zones = biome.overrides.filter(({ includes }) => /^src\/[^*]+\/\*\*$/.test(includes[0] ?? ""));
    expect(zones).toEqual(zonesFromLayers());
  });
});

describe("the test kit of src/", () => {
  const kitFiles = sourceFiles(join(SRC, KIT));
  const inKit = (path: string) => partOf(SRC, path) === KIT;

  it("is imported by tests and test kits only", () => {
    // The two suites' folders are tests through and through, their helpers included.
    const suites = ["reliability", "e2e"].map((folder) => join(ROOT, folder));
    const importers = REPOSITORY.flatMap((folder) => sourceFiles(join(ROOT, folder))).filter(
      (file) => !isTest(file) && !inKit(file) && !suites.some((suite) => file.startsWith(suite)),
    );
    const wrong = importers.filter((file) => importsOf(file).some(inKit)).map((file) => relative(ROOT, file));
    expect(wrong).toEqual([]);
  });

  it("sits on top of src/: it imports any folder of it, but no test and nothing outside src/", () => {
    const wrong = kitFiles.flatMap((file) =>
      importsOf(file)
        .filter((target) => isTest(target) || relative(SRC, target).startsWith(".."))
        .map((target) => `${relative(ROOT, file)} imports ${relative(ROOT, target)}`),
    );
    expect(wrong).toEqual([]);
  });
});

describe("the folders of the repository", () => {
  it("import only downwards, tests and test kits included", () => {
    const files = REPOSITORY.flatMap((folder) => sourceFiles(join(ROOT, folder)));
    const graph = partGraph(files, (path) => {
      const part = partOf(ROOT, path);
      return (REPOSITORY as readonly string[]).includes(part) ? part : undefined;
    });
    expect(upwards(graph, REPOSITORY)).toEqual([]);
  });
});
