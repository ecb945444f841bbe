import { expectAccessible } from "./accessibility";
import { browserStorage, demo, expect, openSignedIn, passSplash, SPLASH_MS, test } from "./fixtures";

test("a fresh start shows the splash for six seconds, switches the display on, then the login screen", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/simulator.html");
  const app = page.frameLocator('[data-testid="terminal-app"]');
  await expect(app.getByTestId("splash")).toBeVisible();
  await expect(app.getByText(/^Versión v\d+\.\d+\.\d+/)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__simulator?.displayCalls.map((call) => call.method) ?? []))
    .toContain("forzarEncendidoPantalla");

  await page.clock.runFor(SPLASH_MS - 1000);
  await expect(app.getByTestId("splash")).toBeVisible();
  await page.clock.runFor(1500);
  await expect(app.locator('[data-screen="login"]')).toBeVisible();
  await expect(app.getByTestId("splash")).toHaveCount(0);
  await expectAccessible(page, "the login screen");
});

test("the splash passes the accessibility check, version line included", async ({ page }) => {
  // The start-up waits for the screens' code: one chunk held back keeps the splash up for the check.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/src/closing/CashClosingScreen.tsx*", async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByText(/^Versión v\d+\.\d+\.\d+/)).toBeVisible();
  await expectAccessible(page, "the splash");
  release();
  await passSplash(page);
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
});

test("credentials never sit in clear text in the browser's storage", async ({ page }) => {
  await openSignedIn(page);
  const stored = await browserStorage(page);
  const dump = {
    plain: JSON.stringify(stored.plain),
    keys: stored.protectedRows.map((row) => row.key),
    decoded: stored.protectedRows.map((row) => row.text).join("|"),
  };
  expect(dump.keys).toEqual(expect.arrayContaining(["email", "password", "tokenApp"]));
  for (const secret of [demo.cashierPassword, demo.cashierEmail]) {
    expect(dump.plain).not.toContain(secret);
    expect(dump.decoded).not.toContain(secret);
  }
  expect(dump.plain).not.toContain("tokenApp");
});

test("the administrator code guards the settings menu", async ({ page }) => {
  const app = await openSignedIn(page);
  await expectAccessible(page, "the home menu");
  await app.getByRole("button", { name: "Configuración" }).click();
  const field = app.getByLabel("Contraseña de administrador");
  await field.fill(`${demo.adminAccessCode} `);
  await app.getByRole("button", { name: "Aceptar" }).click();
  await expect(app.getByText("Contraseña incorrecta")).toBeVisible();
  await expectAccessible(page, "the administrator code dialog");
  await field.fill(demo.adminAccessCode);
  await field.press("Enter");
  await expect(app.locator('[data-screen="settings"]')).toBeVisible();
  await expectAccessible(page, "the settings menu");
});
