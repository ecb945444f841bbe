import type { Locator, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { expectAccessible } from "./accessibility";
import { displayCalls, expect, openSignedIn, POLL_MS, payCharge, takeCharge, test } from "./fixtures";

/** The text of the QR code a locator shows, read from a screenshot as a phone would read it. */
async function readQr(qr: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await qr.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

function seconds(countdown: string | null): number {
  const [minutes, secs] = (countdown ?? "").split(":").map(Number);
  return (minutes ?? Number.NaN) * 60 + (secs ?? Number.NaN);
}

test("the display page on a second screen shows the charge and thanks the customer", async ({ page }) => {
  const app = await openSignedIn(page);
  const display = await page.context().newPage();
  await display.goto("/display.html");
  const screen = display.getByTestId("customer-display");
  await expect(screen).toHaveAttribute("data-screen", "blank");

  const charge = await takeCharge(app, "10");
  await expect(screen).toHaveAttribute("data-screen", "qr");
  const sent = (await displayCalls(page)).findLast((call) => call.method === "mostrarQR")?.args;
  expect(sent?.qr).toBe(charge.wallets[0]?.address);
  await expect.poll(() => readQr(display.getByTestId("display-qr"))).toBe(charge.wallets[0]?.address);
  // The fee is 0: the total as the charge screen writes it, in the display currency.
  await expect(display.getByTestId("display-amount")).toHaveText("10.0 USD");
  expect(sent?.monto).toBe("10.0 USD");
  await expect(display.getByTestId("display-merchant")).toHaveText(String(sent?.comercio));

  const countdown = display.getByTestId("display-countdown");
  await expect(countdown).toHaveText(/^(10:00|09:5\d)$/);
  await expectAccessible(display, "the customer display's QR");
  const before = seconds(await countdown.textContent());
  await page.clock.runFor(60_000);
  await expect.poll(async () => before - seconds(await countdown.textContent())).toBeGreaterThanOrEqual(59);

  await payCharge(charge);
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  await expect(display.getByTestId("display-text")).toHaveText("Gracias por su compra, vuelva pronto.");
  await expectAccessible(display, "the customer display's thanks");
});

/** The picture of the customer display in README.md, taken only when asked: `DOCS_SCREENSHOTS=1`. */
async function keepForDocs(display: Page, file: string) {
  if (process.env.DOCS_SCREENSHOTS) await display.screenshot({ path: `docs/${file}` });
}

test("the display page tells the customer what a partial payment left, survives a reload and returns to the logo", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const display = await page.context().newPage();
  // A customer display is a landscape screen.
  await display.setViewportSize({ width: 1280, height: 720 });
  await display.goto("/display.html");
  const screen = display.getByTestId("customer-display");

  const charge = await takeCharge(app, "20");
  await expect(screen).toHaveAttribute("data-screen", "qr");
  await expect(display.getByTestId("display-coin")).toHaveText("USDT · BEP-20");
  await expect(display.getByTestId("display-partial")).toHaveCount(0);

  await payCharge(charge, 10);
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.getByText("Pago parcial: recibido 10 de 20 — faltan 10")).toBeVisible();
  const partial = display.getByTestId("display-partial");
  await expect(partial).toHaveText("Recibido 10 USDT — faltan 10 USDT");
  // The simulator's own display beside the terminal says the same.
  await expect(page.getByTestId("display-partial")).toHaveText("Recibido 10 USDT — faltan 10 USDT");
  await expect(page.getByTestId("display-coin")).toHaveText("USDT · BEP-20");
  await expectAccessible(display, "the customer display after a partial payment");
  await keepForDocs(display, "display-partial.png");

  // Reloaded mid-charge, the page asks the terminal and shows the charge at once, its time still running.
  const countdown = display.getByTestId("display-countdown");
  const before = seconds(await countdown.textContent());
  await display.reload();
  await expect(screen).toHaveAttribute("data-screen", "qr");
  await expect(display.getByText("Esperando al terminal…")).toHaveCount(0);
  await expect(partial).toHaveText("Recibido 10 USDT — faltan 10 USDT");
  await expect(display.getByTestId("display-coin")).toHaveText("USDT · BEP-20");
  await expect.poll(() => readQr(display.getByTestId("display-qr"))).toBe(charge.wallets[0]?.address);
  expect(seconds(await countdown.textContent())).toBeLessThanOrEqual(before);
  expect(seconds(await countdown.textContent())).toBeGreaterThan(before - 30);

  await payCharge(charge, 10);
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  await expect(display.getByTestId("display-text")).toHaveText("Gracias por su compra, vuelva pronto.");
  await page.clock.runFor(10_000);
  await expect(screen).toHaveAttribute("data-screen", "logo");
  await expect(partial).toHaveCount(0);
});
