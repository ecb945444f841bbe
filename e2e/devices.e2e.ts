import { expectAccessible } from "./accessibility";
import { appFrame, expect, openSettings, openSignedIn, passSplash, printedRoll, test } from "./fixtures";

const PAIRED = { kind: "usb", name: "TM-T20", vendorId: 1208, productId: 3605, serial: "X1" };

/**
 * A browser without WebUSB, Web Serial, Web Bluetooth and Window Management (as Firefox or Safari
 * are), on a terminal whose stored choice is a USB printer paired in another browser.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript((paired) => {
    for (const api of ["usb", "serial", "bluetooth"]) Reflect.deleteProperty(Navigator.prototype, api);
    Reflect.deleteProperty(window, "getScreenDetails");
    // Once per tab: a restart must read what the app stored, not this again.
    if (sessionStorage.getItem("e2e-devices-seeded")) return;
    sessionStorage.setItem("e2e-devices-seeded", "1");
    localStorage.setItem("dispositivos", JSON.stringify({ mode: "real", printer: paired, paperWidth: 80 }));
  }, PAIRED);
});

test("without the browser's device APIs the devices screen says which browser to use and falls back", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  await app.getByRole("button", { name: /Dispositivos/ }).click();
  const devices = app.locator('[data-screen="devices"]');
  await expect(
    devices.getByText("Este navegador no puede usar impresoras USB, serie ni Bluetooth."),
  ).toBeVisible();
  await expect(devices.getByText("Use Chrome o Edge en un ordenador.", { exact: false })).toBeVisible();
  await expect(devices.getByTestId("paired-printer")).toHaveText("TM-T20 (USB)");
  const real = devices.getByRole("radio", { name: "Impresora real y pantalla del cliente" });
  await expect(real).toBeChecked();
  await expect(real).toBeDisabled();
  await expect(devices.getByRole("button", { name: /Elegir impresora/ })).toHaveCount(0);
  await expectAccessible(page, "devices screen");

  // The printer it cannot reach behaves as one that does not answer: nothing printed, and said so.
  await devices.getByRole("button", { name: "Imprimir prueba" }).click();
  await expect(
    app.getByText("No se pudo comunicar con la impresora: no se imprimió nada.", { exact: false }),
  ).toBeVisible();
  await expect(devices.getByRole("status")).toHaveText("No se imprimió la prueba.");

  // The customer display still opens, as a window to drag to the other screen.
  const popup = page.waitForEvent("popup");
  await devices.getByRole("button", { name: "Abrir pantalla del cliente" }).click();
  const display = await popup;
  await expect(display).toHaveURL(/\/display\.html$/);
  await expect(devices.getByRole("status")).toContainText("arrástrela a la segunda pantalla");
  await display.close();

  // Back to the simulator's devices: stored, the app starts afresh, and the test print reaches it.
  await devices.getByRole("radio", { name: "Página del simulador" }).check();
  await devices.getByRole("button", { name: "Guardar y reiniciar" }).click();
  await passSplash(page, app);
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  const stored = await appFrame(page).evaluate(() => localStorage.getItem("dispositivos"));
  expect(JSON.parse(stored ?? "null")).toEqual({ mode: "simulator", printer: PAIRED, paperWidth: 80 });

  await openSettings(app);
  await app.getByRole("button", { name: /Dispositivos/ }).click();
  await expect(devices.getByRole("radio", { name: "Página del simulador" })).toBeChecked();
  await devices.getByRole("button", { name: "Imprimir prueba" }).click();
  await expect(devices.getByRole("status")).toHaveText("Prueba enviada a la impresora.");
  const [receipt] = await printedRoll(page);
  expect(receipt?.fields).toMatchObject({ transaccion: "Prueba de impresión" });
});
