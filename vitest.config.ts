import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { devDefaults, sandboxAppEnv } from "./scripts/appEnv.ts";
import { appDefines } from "./scripts/buildSettings.ts";

const env = sandboxAppEnv(devDefaults.ports);

export default defineConfig({
  plugins: [react()],
  envPrefix: "APP_",
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
    // The same settings as a development build hands the app: the demo code only as its hash.
    // Unit tests check how the code is compared, not how slow guessing it is: a cheap hash will do.
    ...appDefines(env, 1_000),
  },
  test: {
    // A test waits for states, never for the clock; the limit only catches a hang, so a busy
    // machine that draws a screen slowly does not fail a test that would pass.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "simulator/**/*.test.{ts,tsx}"],
          setupFiles: ["src/testing/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          // The app's money paths against a real sandbox in this process, under injected faults.
          name: "reliability",
          environment: "node",
          include: ["reliability/**/*.test.ts"],
          setupFiles: ["reliability/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "sandbox",
          environment: "node",
          include: ["sandbox/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
