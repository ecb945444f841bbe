import { describe, expect, it } from "vitest";
import { type ShellFile, shellManifest } from "./appShell";

const BUILD: ShellFile[] = [
  { name: "index.html", bytes: "<!doctype html>" },
  { name: "assets/boot-x1.js", bytes: "console.log(1)" },
  { name: "assets/nunito-400.woff2", bytes: new Uint8Array([1, 2, 3]) },
];

describe("the app shell's manifest", () => {
  it("lists the build's files, sorted, without the worker, source maps and WOFF fallbacks", () => {
    const extras: ShellFile[] = [
      { name: "sw.js", bytes: "self" },
      { name: "assets/boot-x1.js.map", bytes: "{}" },
      { name: "assets/nunito-400.woff", bytes: new Uint8Array([4]) },
    ];
    expect(shellManifest([...extras, ...BUILD]).files).toEqual([
      "assets/boot-x1.js",
      "assets/nunito-400.woff2",
      "index.html",
    ]);
  });

  it("has a version that follows the files' bytes and names, not their order", () => {
    const { version } = shellManifest(BUILD);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(shellManifest([...BUILD].reverse()).version).toBe(version);
    expect(shellManifest([{ name: "sw.js", bytes: "other" }, ...BUILD]).version).toBe(version);
    const changed = [
      BUILD.map((file) => (file.name === "index.html" ? { ...file, bytes: "<!doctype html> " } : file)),
      BUILD.map((file) => (file.name === "index.html" ? { ...file, name: "main.html" } : file)),
      [...BUILD, { name: "assets/png/icono-192.png", bytes: new Uint8Array([0]) }],
    ];
    for (const files of changed) expect(shellManifest(files).version).not.toBe(version);
  });
});
