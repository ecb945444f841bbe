import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The folders of src/ from the bottom up: a folder imports only folders below it. The lint zones
 * in biome.json say the same per folder; this reads the imports themselves, so a glob that stops
 * matching cannot let a cycle in unnoticed. Tests are leaves nothing imports, and src/testing is
 * their harness: neither takes part.
 */
const LAYERS = [
  "platform",
  "config",
  "display",
  "core",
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

const SRC = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The folder right under src/ a path lies in; a file directly in src/ is a layer of its own name. */
function folderOf(path: string): string {
  const [first, ...rest] = relative(SRC, path).split(/[\\/]/);
  return rest.length === 0 ? (first ?? "").replace(/\.tsx?$/, "") : (first ?? "");
}

/** Folder-level edges: importing folder -> imported folders, each with one file that shows it. */
function folderGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    if (from === "testing" || from === "vite-env.d") continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const target = resolve(dirname(file), fileName);
      if (relative(SRC, target).startsWith("..")) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const edges = graph.get(from) ?? new Map<string, string>();
      if (!edges.has(to)) edges.set(to, relative(SRC, file));
      graph.set(from, edges);
    }
  }
  return graph;
}

/** One cycle of the graph as its folders in order (the first repeated at the end), or none. */
function findCycle(graph: Map<string, Map<string, string>>): string[] | undefined {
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

describe("the layers of src/", () => {
  const graph = folderGraph();

  it("finds a cycle where there is one, and none in a chain", () => {
    const edges = (pairs: [string, string][]) => {
      const built = new Map<string, Map<string, string>>();
      for (const [from, to] of pairs) built.set(from, (built.get(from) ?? new Map()).set(to, from));
      return built;
    };
    expect(
      findCycle(
        edges([
          ["a", "b"],
          ["b", "c"],
          ["a", "c"],
        ]),
      ),
    ).toBeUndefined();
    expect(
      findCycle(
        edges([
          ["a", "b"],
          ["b", "c"],
          ["c", "a"],
        ]),
      ),
    ).toEqual(["a", "b", "c", "a"]);
  });

  it("has no cycle between folders", () => {
    expect(findCycle(graph)).toBeUndefined();
  });

  it("places every folder in the order and imports only downwards", () => {
    const rank = (folder: string) => (LAYERS as readonly string[]).indexOf(folder);
    const upwards: string[] = [];
    for (const [from, edges] of graph) {
      expect(rank(from), `${from} has no place in the layer order`).toBeGreaterThanOrEqual(0);
      for (const [to, file] of edges) if (rank(to) >= rank(from)) upwards.push(`${file} imports ${to}`);
    }
    expect(upwards).toEqual([]);
  });
});
