import { demo, expect, openSimulator, SPLASH_MS, signIn, test } from "./fixtures";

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
});

test("credentials never sit in clear text in the browser's storage", async ({ page }) => {
  const app = await openSimulator(page);
  await signIn(app);
  const frame = page.frames().find((f) => f.url().endsWith("/"));
  if (!frame) throw new Error("app frame not found");
  const dump = await frame.evaluate(async () => {
    const plain = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-protected");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction("values").objectStore("values").getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const decoded = rows
      .map((row) => new TextDecoder().decode((row as { data: ArrayBuffer }).data))
      .join("|");
    return { plain, keys: rows.map((row) => (row as { key: string }).key), decoded };
  });
  expect(dump.keys).toEqual(expect.arrayContaining(["email", "password", "tokenApp"]));
  for (const secret of [demo.cashierPassword, demo.cashierEmail]) {
    expect(dump.plain).not.toContain(secret);
    expect(dump.decoded).not.toContain(secret);
  }
  expect(dump.plain).not.toContain("tokenApp");
});

test("the administrator code guards the settings menu", async ({ page }) => {
  const app = await openSimulator(page);
  await signIn(app);
  await app.getByRole("button", { name: "Configuración" }).click();
  const field = app.getByLabel("Contraseña de administrador");
  await field.fill(`${demo.adminAccessCode} `);
  await app.getByRole("button", { name: "Aceptar" }).click();
  await expect(app.getByText("Contraseña incorrecta")).toBeVisible();
  await field.fill(demo.adminAccessCode);
  await field.press("Enter");
  await expect(app.locator('[data-screen="settings"]')).toBeVisible();
});
