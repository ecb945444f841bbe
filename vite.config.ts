import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defaultClientConditions, defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { devDefaults, sandboxAppEnv } from "./scripts/appEnv.ts";
import { appShell } from "./scripts/appShell.ts";
import {
  adminCodeProblem,
  appDefines,
  contentSecurityPolicy,
  releaseProblems,
  type Settings,
} from "./scripts/buildSettings.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

const CHARSET = '<meta charset="UTF-8" />';

/**
 * The policy right after the page's character set, ahead of every script, style and request it
 * governs. (On the terminal, Capacitor puts its bridge script straight after <head>, before it.)
 */
function contentSecurityPolicyTag(policy: string): Plugin {
  return {
    name: "velmora:content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET} to put the policy after`);
        return html.replace(
          CHARSET,
          `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** Settings a build was refused for: its message says all there is to fix, a stack would only bury it. */
export class RefusedSettingsError extends Error {
  override name = "RefusedSettingsError";
}

/** The app's build for a mode, from the APP_* settings it is given. */
export function velmoraConfig(mode: string, given: Settings): UserConfig {
  // "production": the browser's release (the installable web app); "terminal": the Android terminal's.
  const release = mode === "production" || mode === "terminal";
  let settings: Settings;
  if (release) {
    // A release build must never silently fall back to the sandbox's demo values.
    const problems = releaseProblems(given);
    if (problems.length > 0) {
      throw new RefusedSettingsError(`Cannot make a production build:\n  - ${problems.join("\n  - ")}`);
    }
    settings = given;
  } else {
    const set = Object.entries(given).filter(([, value]) => value);
    settings = { ...sandboxAppEnv(devDefaults.ports), ...Object.fromEntries(set) };
  }
  const codeProblem = adminCodeProblem(settings.APP_ADMIN_ACCESS_CODE);
  if (codeProblem) throw new RefusedSettingsError(codeProblem);
  return {
    plugins: [
      react(),
      ...(release ? [contentSecurityPolicyTag(contentSecurityPolicy(settings))] : []),
      // The installed web app's service worker; the terminal serves the app from its package.
      ...(mode === "production" ? [appShell()] : []),
    ],
    // No environment variable reaches the app by its prefix: the settings it may see are the
    // defines below, so a secret set beside them is never inlined, not even by a whole
    // `import.meta.env` read. Nothing here sets VITE_* variables.
    envPrefix: "VITE_",
    // The terminal's build takes the native device layer (package.json "imports", "#device-layer").
    resolve: {
      conditions: [...(mode === "terminal" ? ["terminal"] : []), ...defaultClientConditions],
    },
    define: { __APP_VERSION__: JSON.stringify(version), ...appDefines(settings) },
    server: { port: devDefaults.ports.app, strictPort: true, host: "127.0.0.1" },
    preview: { port: devDefaults.ports.app, host: "127.0.0.1" },
    build: {
      // The customer display page stands in for the terminal's own display in browsers only; the
      // bench's floor page is served beside the app by the same preview server.
      rollupOptions: {
        input: {
          main: "index.html",
          ...(mode === "terminal" ? {} : { display: "display.html" }),
          ...(mode === "bench" ? { floor: "scripts/benchFloor/index.html" } : {}),
        },
      },
      // The boot chunk carries React and MUI (most of the initial JavaScript, whose budget the bench checks).
      chunkSizeWarningLimit: 700,
    },
  };
}

/**
 * As Vite runs it. Vite prints an error thrown here with its stack around the message, so a refusal
 * is printed alone and ends the run (non-zero, for scripts); any other error is a bug and keeps its stack.
 */
export function viteConfig(mode: string, given: Settings): UserConfig {
  try {
    return velmoraConfig(mode, given);
  } catch (error) {
    if (!(error instanceof RefusedSettingsError)) throw error;
    console.error(
      `\n${error.message}\n\nThe settings are read from the environment or from .env (see .env.example).\n`,
    );
    return process.exit(1);
  }
}

export default defineConfig(({ mode }) => viteConfig(mode, loadEnv(mode, process.cwd(), "APP_")));
