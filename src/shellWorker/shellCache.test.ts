import { describe, expect, it } from "vitest";
import { type ShellManifest, shellCacheName, shellFileFor, staleShellCaches } from "./shellCache";

const ROOT = "https://tienda.example/";
const SHELL: ShellManifest = {
  version: "abc123",
  files: ["index.html", "display.html", "assets/boot-x1.js", "assets/png/logo blanco.png"],
};

describe("the app shell's answers", () => {
  it.each([
    ["the app's start page", "GET", "https://tienda.example/", "navigate", "index.html"],
    ["the start page with a query", "GET", "https://tienda.example/?desde=inicio", "navigate", "index.html"],
    ["index.html by name", "GET", "https://tienda.example/index.html", "navigate", "index.html"],
    ["the customer display", "GET", "https://tienda.example/display.html", "navigate", "display.html"],
    ["a page the build did not make", "GET", "https://tienda.example/simulator.html", "navigate", undefined],
    ["a chunk of the build", "GET", "https://tienda.example/assets/boot-x1.js", "cors", "assets/boot-x1.js"],
    [
      "an image whose name is escaped",
      "GET",
      "https://tienda.example/assets/png/logo%20blanco.png",
      "no-cors",
      "assets/png/logo blanco.png",
    ],
    ["a chunk of another build", "GET", "https://tienda.example/assets/boot-y2.js", "cors", undefined],
    ["a shell file with a query", "GET", "https://tienda.example/assets/boot-x1.js?v=2", "cors", undefined],
    ["a POST to the app's origin", "POST", "https://tienda.example/index.html", "cors", undefined],
    ["the POS backend", "GET", "https://pos.example/api/transacciones", "cors", undefined],
    [
      "the gateway, on a path the shell has",
      "GET",
      "https://api.pasarela.example/index.html",
      "navigate",
      undefined,
    ],
  ])("%s", (_case, method, url, mode, expected) => {
    expect(shellFileFor({ method, url, mode }, ROOT, SHELL)).toBe(expected);
  });

  it("stays inside the folder the app is installed at", () => {
    const root = "https://tienda.example/caja/";
    const get = (url: string) => shellFileFor({ method: "GET", url, mode: "navigate" }, root, SHELL);
    expect(get("https://tienda.example/caja/")).toBe("index.html");
    expect(get("https://tienda.example/display.html")).toBeUndefined();
  });
});

describe("the caches of earlier builds", () => {
  it("are every shell cache but this build's; caches of others are left alone", () => {
    const names = [shellCacheName("old1"), shellCacheName("abc123"), "otra-app", shellCacheName("old2")];
    expect(staleShellCaches(names, "abc123")).toEqual([shellCacheName("old1"), shellCacheName("old2")]);
  });
});
