import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import type { Plugin } from "vite";
import type { ShellManifest } from "../src/shellWorker/shellCache.ts";

/** The worker's own name: the browser looks for it there on every start, so it carries no hash. */
export const SERVICE_WORKER = "sw.js";
const WORKER_ENTRY = "src/shellWorker/serviceWorker.ts";
/** What the worker's code names the manifest by until the build writes it in. */
const PLACEHOLDER = "__APP_SHELL__";

export interface ShellFile {
  readonly name: string;
  readonly bytes: string | Uint8Array;
}

/**
 * The files the installed app starts from (every file of the build but the worker itself, source
 * maps and the WOFF fallbacks of fonts, which a browser with service workers never reads: it takes
 * the WOFF2 beside them), with a version that changes with any of their bytes and never otherwise.
 */
export function shellManifest(files: readonly ShellFile[]): ShellManifest {
  const kept = files
    .filter((file) => file.name !== SERVICE_WORKER && !/\.(map|woff)$/.test(file.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const hash = createHash("sha256");
  for (const file of kept) hash.update(file.name).update("\0").update(file.bytes).update("\0");
  return { version: hash.digest("hex").slice(0, 16), files: kept.map((file) => file.name) };
}

/** The public folder's files as the build copies them, named by their path under it. */
function publicFiles(dir: string): ShellFile[] {
  if (!dir) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return {
        name: path
          .slice(dir.length + 1)
          .split(sep)
          .join("/"),
        bytes: readFileSync(path),
      };
    });
}

/**
 * Builds the service worker beside the app and writes into it the shell it keeps: the pages, the
 * hashed chunks and styles, the fonts and the public images and manifest.
 */
export function appShell(): Plugin {
  let publicDir = "";
  return {
    name: "velmora:app-shell",
    apply: "build",
    config: () => ({
      build: {
        rollupOptions: {
          input: { sw: WORKER_ENTRY },
          output: {
            entryFileNames: (chunk) => (chunk.name === "sw" ? SERVICE_WORKER : "assets/[name]-[hash].js"),
          },
        },
      },
    }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const worker = bundle[SERVICE_WORKER];
        if (worker?.type !== "chunk") throw new Error(`the build made no ${SERVICE_WORKER}`);
        const built = Object.values(bundle).map((output) => ({
          name: output.fileName,
          bytes: output.type === "chunk" ? output.code : output.source,
        }));
        const manifest = shellManifest([...publicFiles(publicDir), ...built]);
        if (!worker.code.includes(PLACEHOLDER))
          throw new Error(`${SERVICE_WORKER} does not read ${PLACEHOLDER}`);
        worker.code = worker.code.replaceAll(PLACEHOLDER, `(${JSON.stringify(manifest)})`);
      },
    },
  };
}
