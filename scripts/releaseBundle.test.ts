import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, mergeConfig } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { velmoraConfig } from "../vite.config";
import { devDefaults } from "./appEnv";
import type { Settings } from "./buildSettings";

const CODE = "7391";
const PASSPHRASE = "Qz4+Frase+Hecha9w";
const RELEASE: Settings = {
  APP_POS_BACKEND_BASE_URL: "https://pos.velmora.example",
  APP_GATEWAY_API_BASE_URL: "https://api.pasarela.example",
  APP_PAYMENT_LINK_BASE_URL: "https://api.pasarela.example/pay",
  APP_CHECKOUT_LOGO_URL: "https://velmora.example/logo.png",
  APP_CHECKOUT_SITE_URL: "https://velmora.example",
  APP_BLOCK_EXPLORER_BASE_URL: "https://explorer.example",
  APP_ADMIN_ACCESS_CODE: CODE,
};

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

interface Built {
  /** Every file of the output, read byte for byte (binary files too). */
  files: Map<string, string>;
  /** The code's verifier as the build defined it: random salt and hash, which may hold any digits. */
  codeHash: string;
}

/**
 * `npm run build` (or, in "terminal" mode, `npm run build:terminal`) through Vite's API, with the
 * given settings instead of the environment.
 */
async function releaseBuild(settings: Settings, mode = "production"): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-release-"));
  outDirs.push(outDir);
  const config = velmoraConfig(mode, settings);
  const codeHash = JSON.parse(String(config.define?.["import.meta.env.APP_ADMIN_ACCESS_CODE_HASH"]));
  const nodeEnv = process.env.NODE_ENV;
  // The test runner's "test" would make React's development build; the terminal gets production.
  process.env.NODE_ENV = "production";
  try {
    await build(
      mergeConfig(config, {
        configFile: false,
        mode,
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
      }),
    );
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const files = new Map<string, string>();
  for (const name of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
    const path = join(outDir, name);
    try {
      files.set(name, readFileSync(path, "latin1"));
    } catch {
      // a folder
    }
  }
  return { files, codeHash };
}

function filesHolding(built: Built, secret: string): string[] {
  return [...built.files]
    .filter(([, text]) => text.replaceAll(built.codeHash, "").includes(secret))
    .map(([name]) => name);
}

describe("the release bundle", () => {
  it("carries neither the administrator code nor a pass phrase it was not given", async () => {
    const built = await releaseBuild(RELEASE);
    expect(built.files.size).toBeGreaterThan(20);
    expect([...built.files.values()].some((text) => text.includes(built.codeHash))).toBe(true);
    // Nor the sandbox's pass phrase, which only development builds fall back to. (Its demo code,
    // "2468", is no test: the bundle's date pattern holds it as a character class.)
    for (const secret of [CODE, PASSPHRASE, devDefaults.demo.decryptPassphrase]) {
      expect({ secret: secret.length, files: filesHolding(built, secret) }).toEqual({
        secret: secret.length,
        files: [],
      });
    }
    const page = built.files.get("index.html") ?? "";
    expect(page).toMatch(
      /^<!doctype html>\s*<html lang="es">\s*<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';/,
    );
    expect(page).toContain("connect-src 'self' https://pos.velmora.example https://api.pasarela.example;");
  }, 30_000);

  it("is an installable app whose service worker keeps the whole shell of this build", async () => {
    const built = await releaseBuild(RELEASE);
    const manifest = JSON.parse(built.files.get("manifest.webmanifest") ?? "{}");
    expect(manifest).toMatchObject({ name: "Velmora Business", start_url: "/", display: "standalone" });
    for (const icon of manifest.icons as { src: string }[]) {
      expect(built.files.has(icon.src.replace(/^\//, ""))).toBe(true);
    }
    expect(built.files.get("index.html")).toContain('<link rel="manifest" href="/manifest.webmanifest" />');

    const worker = built.files.get("sw.js") ?? "";
    const shell = JSON.parse(worker.match(/\((\{"version":.*?\]\})\)/)?.[1] ?? "{}");
    const expected = [...built.files.keys()].filter((name) => name !== "sw.js" && !name.endsWith(".woff"));
    expect([...shell.files].sort()).toEqual(expected.sort());
    expect(shell.files).toEqual(
      expect.arrayContaining(["index.html", "display.html", "assets/png/icono-512.png"]),
    );
    expect(worker).not.toContain("__APP_SHELL__");
    // The worker is a classic script: a browser registers it without asking for a module worker.
    expect(worker).not.toMatch(/^\s*(import|export)\b/m);
  }, 30_000);

  it("carries the pass phrase of a build that is given one, and still not the code", async () => {
    const built = await releaseBuild({ ...RELEASE, APP_DECRYPT_PASSPHRASE: PASSPHRASE });
    expect(filesHolding(built, PASSPHRASE)).toHaveLength(1);
    expect(filesHolding(built, CODE)).toEqual([]);
  }, 30_000);

  it("carries the device layer of its own platform only", async () => {
    const [browser, terminal] = await Promise.all([releaseBuild(RELEASE), releaseBuild(RELEASE, "terminal")]);
    // The browser's channels, files and printers; the customer display page of a second monitor.
    const browserDevices = [
      "BroadcastChannel",
      "navigator.usb",
      "navigator.serial",
      "getDirectory",
      "display.html",
    ];
    // The Capacitor bridge and the terminal's own plugins.
    const nativePlugins = ["registerPlugin", "SecureStorage", "CapacitorHttp"];
    const holding = (built: Built, markers: string[]) =>
      markers.filter((marker) =>
        [...built.files].some(([name, text]) => name.endsWith(".js") && text.includes(marker)),
      );
    expect(holding(browser, browserDevices)).toEqual(browserDevices);
    expect(holding(browser, nativePlugins)).toEqual([]);
    expect(holding(terminal, nativePlugins)).toEqual(nativePlugins);
    expect(holding(terminal, browserDevices)).toEqual([]);
  }, 60_000);
});
