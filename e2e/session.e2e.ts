import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import {
  demo,
  expect,
  openSettings,
  passSplash,
  posUrl,
  protectedValue,
  sandboxControl,
  test,
} from "./fixtures";

interface RequestCounts {
  counts: Record<string, number>;
}

/** Opens the app itself (not the simulator) with a fake clock and runs past the splash. */
async function startApp(page: Page, path = "/") {
  await page.goto(path);
  await passSplash(page);
}

async function login(page: Page, email = demo.cashierEmail, password = demo.cashierPassword) {
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await page.getByLabel("Correo").fill(email);
  await page.getByLabel("Contraseña", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

/** Signs in and opens the settings entry of that name; returns the screen it opens. */
async function openFromSettings(page: Page, entry: RegExp, screenName: string): Promise<Locator> {
  await startApp(page);
  await login(page);
  await openSettings(page);
  await page.getByRole("button", { name: entry }).first().click();
  return page.locator(`[data-screen="${screenName}"]`);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test("a fresh start signs in to the home menu; a restart goes there without any request", async ({
  page,
}) => {
  await startApp(page);
  await login(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.getByText("Inicio de sesión exitoso")).toBeVisible();

  await fetchDelete("requests");
  await page.reload();
  await passSplash(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
  const { counts } = await sandboxControl<RequestCounts>("requests");
  expect(counts["POST /api/login"] ?? 0).toBe(0);
  expect(counts["POST /api/public/auth"] ?? 0).toBe(0);
});

test("a wrong password shows the backend's refusal and stays on the login screen", async ({ page }) => {
  await startApp(page);
  await login(page, demo.cashierEmail, "incorrecta");
  await expect(
    page.getByText("Error al iniciar sesión en la app: No autorizado: Credenciales inválidas"),
  ).toBeVisible();
  await expectAccessible(page, "an error notice");
  await expect(page.getByRole("button", { name: "Ingresar" })).toBeVisible();
  await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
});

test("an expired app token at start-up signs in again", async ({ page }) => {
  // Long enough for the sign-in chain, short enough to run out while the test waits.
  await sandboxControl("token-lifetimes", { app: 3 });
  await startApp(page);
  await login(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await fetchDelete("requests");
  await page.waitForTimeout(3_500);
  await page.reload();
  await passSplash(page);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  const { counts } = await sandboxControl<RequestCounts>("requests");
  expect(counts["POST /api/login"]).toBe(1);
});

test("the merchant picker saves another merchant and connects its wallet", async ({ page }) => {
  const picker = await openFromSettings(page, /comercio/i, "merchantPicker");
  await expect(picker.getByText("Cafetería Aurora")).toBeVisible();
  await expectAccessible(page, "the merchant picker");
  await picker.getByLabel("Buscar comercio").fill("LIBRER");
  await expect(picker.getByText("Cafetería Aurora")).toHaveCount(0);
  await picker.getByLabel("Librería Central").check();
  await picker.getByRole("button", { name: "GUARDAR" }).click();
  await expect(page.getByText("Comercio guardado con éxito")).toBeVisible();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  // The merchant record carries its sealed key pair: it is kept in the protected store.
  expect(await protectedValue(page, "comercio_data")).toContain("Librería Central");
  expect(await page.evaluate(() => localStorage.getItem("comercio_data"))).toBeNull();
});

test("the wallet credentials screen masks the credentials and connects", async ({ page }) => {
  const screen = await openFromSettings(page, /billetera/i, "walletCredentials");
  const passphrase = screen.getByRole("textbox", { name: "Passphrase" });
  await expect(passphrase).toHaveValue(/^•+.{6}$/);
  await expectAccessible(page, "the wallet credentials screen");
  await screen.getByRole("button", { name: "Mostrar Passphrase" }).click();
  await expect(passphrase).not.toHaveValue(/•/);
  await screen.getByRole("button", { name: "CONECTAR" }).click();
  await expect(page.getByText("Conectado con la wallet")).toBeVisible();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
});

/** Clears a sandbox record (the request counts) before the part of a test that counts. */
async function fetchDelete(path: string) {
  const response = await fetch(`${posUrl}/sandbox/${path}`, { method: "DELETE" });
  if (!response.ok) throw new Error(`sandbox ${path}: ${response.status}`);
}
