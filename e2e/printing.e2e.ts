import type { FrameLocator, Page } from "@playwright/test";
import { format } from "date-fns";
import { es } from "date-fns/locale/es";
import { expectAccessible } from "./accessibility";
import {
  decodeQrDataUrl as decodeQr,
  expect,
  openSimulator,
  type Payment,
  payCharge as pay,
  printedRoll as roll,
  signIn,
  takeCharge,
  test,
} from "./fixtures";

const POLL_RUN_MS = 5_500;

/** Takes a charge of 10 in the default currency and has the customer pay it exactly on the sandbox. */
async function payCharge(page: Page, app: FrameLocator): Promise<Payment & { paidFrom: number }> {
  const payment = await pay(await takeCharge(app, "10"));
  const paidFrom = await page.evaluate(() => Date.now());
  // The charge screen polls every five seconds; the next poll sees "Done".
  await page.clock.runFor(POLL_RUN_MS);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  return { ...payment, paidFrom };
}

/** The receipt's date of each minute the poll that saw the payment may have run in. */
function receiptDatesFrom(paidFrom: number): string[] {
  const minutes = [paidFrom, paidFrom + POLL_RUN_MS];
  return minutes.map((ms) => format(new Date(ms), "dd 'de' MMMM 'de' yyyy, HH:mm", { locale: es }));
}

async function openSignedIn(page: Page): Promise<FrameLocator> {
  const app = await openSimulator(page);
  await signIn(app);
  return app;
}

test("a paid charge prints the merchant copy, then the customer copy when the question times out", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const payment = await payCharge(page, app);

  const confirmation = app.locator('[data-screen="paymentConfirmation"]');
  await expect(confirmation.getByText("¡Pago Exitoso!")).toBeVisible();
  await expectAccessible(page, "the payment confirmation");
  await expect(confirmation.locator('[data-row="ID Transacción"]')).toHaveText(
    `ID Transacción:${payment.hash}`,
  );
  const merchantName = (await confirmation.locator('[data-row="Comercio"]').textContent())?.replace(
    "Comercio:",
    "",
  );

  await expect.poll(async () => (await roll(page)).length).toBe(1);
  const [merchantCopy] = await roll(page);
  expect(merchantCopy?.fields).toMatchObject({ nombreComercio: merchantName, transaccion: payment.hash });
  expect(Object.keys(merchantCopy?.fields ?? {})).toEqual([
    "nombreComercio",
    "transaccion",
    "moneda",
    "red",
    "destino",
    "monto",
    "fecha",
    "qrPath",
  ]);
  // The moment the poll saw the payment, not the charge's expiry ten minutes on; the screen says the same.
  expect(receiptDatesFrom(payment.paidFrom)).toContain(merchantCopy?.fields?.fecha);
  await expect(confirmation.locator('[data-row="Fecha"]')).toHaveText(`Fecha:${merchantCopy?.fields?.fecha}`);
  expect(decodeQr(merchantCopy?.qrDataUrl ?? null)).toBe(payment.explorerUrl);

  await expect(app.getByRole("button", { name: /^Aceptar \(\d+s\)$/ })).toBeVisible();
  expect(await roll(page)).toHaveLength(1);
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await roll(page)).length).toBe(2);
  const [, customerCopy] = await roll(page);
  expect(customerCopy?.fields).toEqual(merchantCopy?.fields);
  expect(decodeQr(customerCopy?.qrDataUrl ?? null)).toBe(payment.explorerUrl);
  await expect(app.getByText("¿Desea imprimir el recibo del cliente?")).toHaveCount(0);

  await confirmation.getByRole("button", { name: "Aceptar", exact: true }).click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  await expect(app.locator("[data-screen]")).toHaveCount(1);
});

test("declining the customer copy leaves only the merchant copy on the roll", async ({ page }) => {
  const app = await openSignedIn(page);
  await payCharge(page, app);
  await app.getByRole("button", { name: "Cancelar" }).click();
  await page.clock.runFor(20_000);
  expect(await roll(page)).toHaveLength(1);
});

test("an empty roll is reported before printing and printed after one retry", async ({ page }) => {
  const app = await openSignedIn(page);
  await page.evaluate(() => window.__simulator?.setPrinterStatus(16));
  await payCharge(page, app);
  await expect(app.getByText("¡Sin papel! 🧻")).toBeVisible();
  expect(await roll(page)).toHaveLength(0);
  await page.evaluate(() => window.__simulator?.setPrinterStatus(0));
  await app.getByRole("button", { name: "Reintentar" }).click();
  await expect.poll(async () => (await roll(page)).length).toBe(1);
});
