import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { devDefaults, sandboxAppEnv } from "./scripts/appEnv";

const env = sandboxAppEnv(devDefaults.ports);

export default defineConfig({
  plugins: [react()],
  envPrefix: "APP_",
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
    ...Object.fromEntries(
      Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
    ),
  },
  test: {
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
