import { defineConfig, devices } from "@playwright/test";
import { devDefaults, sandboxAppEnv } from "./scripts/appEnv";
import { CHROMIUM_ARGS, findChromium } from "./scripts/findChromium";

// E2E_PORT_OFFSET lets several runs share one machine without clashing ports.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const ports = {
  app: devDefaults.e2ePorts.app + offset,
  pos: devDefaults.e2ePorts.pos + offset,
  gateway: devDefaults.e2ePorts.gateway + offset,
};
const appEnv = sandboxAppEnv(ports);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 720, height: 1280 },
    locale: "es-ES",
    trace: "off",
    // Only the installed app's own test lets the release build's service worker in.
    serviceWorkers: "block",
  },
  projects: [
    {
      name: "chromium",
      use: {
        ...devices["Desktop Chrome"],
        viewport: { width: 720, height: 1280 },
        launchOptions: {
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
        },
      },
    },
  ],
  webServer: [
    {
      command: `npx tsx sandbox/main.ts --pos-port ${ports.pos} --gateway-port ${ports.gateway} --db .sandbox-data/e2e-${ports.pos}.sqlite --reset --test-controls`,
      url: `http://127.0.0.1:${ports.pos}/sandbox/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      command: `npx vite --port ${ports.app} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${ports.app}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: appEnv,
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});
