import { test as base, expect, type FrameLocator, type Page } from "@playwright/test";
import { devDefaults } from "../scripts/appEnv";

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const posUrl = `http://127.0.0.1:${devDefaults.e2ePorts.pos + offset}`;
export const gatewayUrl = `http://127.0.0.1:${devDefaults.e2ePorts.gateway + offset}`;
export const demo = devDefaults.demo;

/** Calls a sandbox test control and returns its JSON answer. */
export async function sandboxControl<T = unknown>(
  path: string,
  body?: unknown,
  base: string = posUrl,
): Promise<T> {
  const response = await fetch(`${base}/sandbox/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The splash's minimum, which tests skip with the fake clock. */
export const SPLASH_MS = 6000;

/**
 * Opens the simulator (the app in its terminal frame beside the display and printer) with a fake
 * clock, so long waits are fast-forwarded; returns the app's frame.
 */
export async function openSimulator(page: Page): Promise<FrameLocator> {
  await page.clock.install();
  await page.goto("/simulator.html");
  const app = page.frameLocator('[data-testid="terminal-app"]');
  await expect(app.getByTestId("splash")).toBeVisible();
  await page.clock.runFor(SPLASH_MS + 500);
  return app;
}

/** Signs the demo cashier in on the login screen and waits for the home menu. */
export async function signIn(app: FrameLocator, email = demo.cashierEmail, password = demo.cashierPassword) {
  await expect(app.locator('[data-screen="login"]')).toBeVisible();
  await app.getByLabel("Correo").fill(email);
  await app.getByLabel("Contraseña", { exact: true }).fill(password);
  await app.getByRole("button", { name: "Ingresar" }).click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
}

/** A fresh sandbox database and a fresh browser store for every test. */
export const test = base.extend<{ freshSandbox: undefined }>({
  freshSandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      await sandboxControl("reset", {});
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
