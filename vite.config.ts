import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { devDefaults, sandboxAppEnv } from "./scripts/appEnv.ts";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

const SECRET_SETTINGS = ["APP_ADMIN_ACCESS_CODE", "APP_DECRYPT_PASSPHRASE"];
// The addresses have no sensible value outside the sandbox either; the time-outs have defaults.
const REQUIRED_SETTINGS = [
  ...SECRET_SETTINGS,
  "APP_POS_BACKEND_BASE_URL",
  "APP_GATEWAY_API_BASE_URL",
  "APP_PAYMENT_LINK_BASE_URL",
  "APP_CHECKOUT_LOGO_URL",
  "APP_CHECKOUT_SITE_URL",
  "APP_BLOCK_EXPLORER_BASE_URL",
];

export default defineConfig(({ mode }) => {
  const given = loadEnv(mode, process.cwd(), "APP_");
  if (mode === "production") {
    // A terminal build must never silently fall back to the sandbox's demo secrets.
    const missing = REQUIRED_SETTINGS.filter((name) => !given[name]);
    if (missing.length > 0) {
      throw new Error(`Missing settings for a production build: ${missing.join(", ")}`);
    }
  } else {
    for (const [name, value] of Object.entries(sandboxAppEnv(devDefaults.ports))) {
      if (!given[name] && process.env[name] === undefined) process.env[name] = value;
    }
  }
  return {
    plugins: [react()],
    envPrefix: "APP_",
    define: { __APP_VERSION__: JSON.stringify(version) },
    server: { port: devDefaults.ports.app, strictPort: true, host: "127.0.0.1" },
    preview: { port: devDefaults.ports.app, host: "127.0.0.1" },
    build: {
      rollupOptions: { input: { main: "index.html" } },
      // The boot chunk carries React and MUI (about 180 KB gzip, inside its budget, which the bench checks).
      chunkSizeWarningLimit: 700,
    },
  };
});
