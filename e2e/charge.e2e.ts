import type { FrameLocator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { devDefaults, sandboxAppEnv } from "../scripts/appEnv";
import { expectAccessible } from "./accessibility";
import {
  charges,
  countdownOf,
  displayCalls,
  expect,
  gatewayCounts,
  gatewayUrl,
  openSignedIn,
  POLL_MS,
  passSplash,
  payCharge,
  sales,
  sandboxControl,
  takeCharge,
  takeTimedCharge,
  test,
} from "./fixtures";

/** Signs in and starts a charge of the amount; returns the payment link the switch shows. */
async function startCharge(page: Page, amount: string): Promise<{ app: FrameLocator; link: string }> {
  const app = await openSignedIn(page);
  await takeCharge(app, amount);
  const qr = app.getByTestId("charge-qr");
  const toggle = app.getByRole("switch", { name: "Usar billetera Velmora" });
  await toggle.click();
  const paymentLink = (await qr.getAttribute("data-qr-content")) ?? "";
  await toggle.click();
  return { app, link: paymentLink };
}

/** How many pixels of a screenshot are the countdown's orange (#FF6000, give or take smoothing). */
function orangePixels(screenshot: Buffer): number {
  const { data } = PNG.sync.read(screenshot);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    if (r > 200 && g > 60 && g < 140 && b < 60) count += 1;
  }
  return count;
}

/** The customer pays on the sandbox's payment page, in another tab of the same browser. */
async function payOnPage(page: Page, link: string, mode: "Pagar exacto" | "Pagar menos", amount?: string) {
  const customer = await page.context().newPage();
  await customer.goto(link);
  if (amount) await customer.getByLabel("Monto personalizado (opcional)").fill(amount);
  await customer.getByRole("button", { name: mode }).click();
  await expect(customer.getByText("Pago enviado")).toBeVisible();
  await customer.close();
}

test("a charge paid exactly registers one sale and ends on the confirmation screen", async ({ page }) => {
  const { app, link } = await startCharge(page, "10");
  expect(link).toMatch(/\/send-token\/currency=USDT%20\(BEP-20\)&address=[^&]+&amount=10\.0$/);
  await expectAccessible(page, "the charge screen with its QR");
  // The time left is text on the page, the same the progress bar says; its digits and bar show.
  const countdown = countdownOf(app);
  await expect(countdown).toHaveJSProperty("value", 100);
  const digits = app.getByTestId("countdown");
  await expect(digits).toBeVisible();
  await expect(digits).toHaveText(/^(10:00|09:5\d)$/);
  // Read in one go: the clock runs, and the next tick may come between two reads.
  const [text, valuetext] = await digits.evaluate((element) => [
    element.textContent,
    element.nextElementSibling?.getAttribute("aria-valuetext"),
  ]);
  expect(text).toBe(valuetext);
  await expect.poll(async () => orangePixels(await countdown.screenshot())).toBeGreaterThan(200);
  await expect.poll(async () => orangePixels(await digits.screenshot())).toBeGreaterThan(500);
  await payOnPage(page, link, "Pagar exacto");

  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  expect((await sales()).map((s) => s.status)).toEqual(["Done"]);
  await page.clock.runFor(POLL_MS * 3);
  expect(await sales()).toHaveLength(1);
  const methods = (await displayCalls(page)).map((c) => c.method);
  expect(methods.slice(-2)).toEqual(["mostrarLogo", "mostrarTiempo"]);
});

test("a partial payment is recorded, polling goes on and the rest completes the charge", async ({ page }) => {
  const { app, link } = await startCharge(page, "10");
  await payOnPage(page, link, "Pagar menos", "4");
  await page.clock.runFor(POLL_MS);
  await expect.poll(async () => (await sales()).map((s) => s.status)).toEqual(["Partial"]);
  await page.clock.runFor(POLL_MS * 2);
  expect((await sales()).map((s) => s.status)).toEqual(["Partial"]);
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");

  await payOnPage(page, link, "Pagar exacto");
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  expect((await sales()).map((s) => s.status).sort()).toEqual(["Done", "Partial"]);
});

test("an expired charge is recorded, the form keeps its amount and one tap charges it again", async ({
  page,
}) => {
  const { app } = await startCharge(page, "3.5");
  const [charge] = await charges();
  await sandboxControl("charge-state", { chargeId: charge?.id, systemStatus: "Expired" }, gatewayUrl);
  await page.clock.runFor(POLL_MS);

  const notice = app.getByTestId("unpaid-notice");
  await expect(notice.getByText("El cobro ha expirado o fallado.")).toBeVisible();
  await expect(app.getByText("El cobro ha expirado o fallado.")).toHaveCount(1);
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await expect(app.getByLabel("Monto")).toHaveValue("3.5");
  expect((await sales()).map((s) => s.status)).toEqual(["Expired"]);
  await expectAccessible(page, "the notice of an expired charge with its new charge");

  await notice.getByRole("button", { name: "Generar nuevo cobro" }).click();
  await expect(app.getByRole("img", { name: "qr code" })).toBeVisible();
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");
  await expect(notice).toHaveCount(0);
  const [expired, renewed] = await charges();
  expect(renewed?.checkout.price).toBe(expired?.checkout.price);
  await expect(app.getByTestId("charge-qr")).toHaveAttribute(
    "data-qr-content",
    renewed?.wallets[0]?.address ?? "",
  );
});

/** Breaks an endpoint for its next requests, the way an outage or a refusal would. */
async function breakEndpoint(path: string, fault: Record<string, unknown>, times: number) {
  const { endpoints } = await sandboxControl<{ endpoints: string[] }>("endpoints");
  await sandboxControl("faults", { endpoint: path, times, ...fault });
  expect(endpoints).toContain(path);
}

/** The endpoints answer as usual again. */
async function mendEndpoints() {
  const response = await fetch(`${gatewayUrl}/sandbox/faults`, { method: "DELETE" });
  expect(response.ok).toBe(true);
}

test("a checkout the gateway cannot create leaves the form with its amount, said once, ready to try again", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await breakEndpoint("POST /api/public/checkout/sale", { type: "status", status: 500 }, 1);
  await app.getByRole("button", { name: "Cobro" }).click();
  const generate = app.getByRole("button", { name: "GENERAR COBRO" });
  await expect(generate).toBeEnabled();
  await app.getByLabel("Monto").fill("8");
  await generate.click();

  await expect(app.getByText("Error al generar cobro")).toHaveCount(1);
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await expect(app.getByText("COBRO ACTIVO")).toHaveCount(0);
  await expect(app.getByLabel("Monto")).toHaveValue("8");
  await expect(app.getByLabel("Monto")).toBeEnabled();
  await expect(generate).toBeEnabled();
  expect(await charges()).toEqual([]);
  expect((await displayCalls(page)).at(-1)?.method).toBe("mostrarLogo");

  await generate.click();
  await expect(app.getByRole("img", { name: "qr code" })).toBeVisible();
  expect((await charges()).map((c) => Number(c.checkout.price))).toEqual([8]);
});

test("while the gateway cannot be reached the screen says the charge is still watched", async ({ page }) => {
  const { app } = await startCharge(page, "6");
  await breakEndpoint("GET /api/checkout-client/:id/charge", { type: "status", status: 503 }, 1000);
  const outage = app.getByText("Sin conexión con la pasarela; el cobro sigue vigilado");
  await page.clock.runFor(POLL_MS);
  await expect(outage).toBeVisible();
  await page.clock.runFor(POLL_MS * 6);
  await expect(outage).toBeVisible();
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");

  await mendEndpoints();
  await page.clock.runFor(POLL_MS);
  await expect(outage).toHaveCount(0);
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");
});

test("at time-up during an outage no new charge is offered until the gateway answers again", async ({
  page,
}) => {
  const { app, charge } = await takeTimedCharge(page, "12");
  await breakEndpoint("GET /api/checkout-client/:id/charge", { type: "status", status: 503 }, 1000);
  await page.clock.runFor(600_000);

  const dialog = app.getByRole("dialog");
  await expect(dialog.getByText("⏳ Tiempo finalizado")).toBeVisible();
  await expect(
    dialog.getByText(/^Sin conexión con la pasarela: no se sabe si el cliente ya pagó/),
  ).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["Cancelar cobro"]);

  // The customer had paid: once the gateway answers, the sale is made and nothing else is asked.
  await payCharge(charge);
  await mendEndpoints();
  await page.clock.runFor(POLL_MS);
  await expect.poll(async () => (await sales()).map((s) => s.status)).toEqual(["Done"]);
  // The customer is thanked a second after the sale is registered, then the confirmation opens.
  await page.clock.runFor(1500);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  expect(await charges()).toHaveLength(1);
});

test("CANCELAR COBRO sends nothing to the gateway", async ({ page }) => {
  const { app } = await startCharge(page, "7");
  await page.clock.runFor(POLL_MS);
  await app.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  const before = await gatewayCounts();
  await page.clock.runFor(POLL_MS * 3);

  expect(await gatewayCounts()).toEqual(before);
  expect((await displayCalls(page)).at(-1)?.method).toBe("mostrarLogo");
  expect(await sales()).toEqual([]);
});

test("after ten minutes the cashier extends by 5 minutos and the countdown shows 05:00", async ({ page }) => {
  const { app, charge } = await takeTimedCharge(page, "12");
  // An extension is offered only while the gateway keeps the checkout open that long.
  await sandboxControl("charge-state", { chargeId: charge.id, expiresInSeconds: 3600 }, gatewayUrl);
  await expect(countdownOf(app)).toHaveAttribute("aria-valuetext", "10:00");
  await page.clock.runFor(599_000);
  await expect(countdownOf(app)).toHaveAttribute("aria-valuetext", "00:01");
  await page.clock.runFor(1000);
  await expect(app.getByText("⏳ Tiempo finalizado")).toBeVisible();
  // The checker waits on the page's timers, which a paused clock holds: it runs on real time.
  await page.clock.resume();
  await expectAccessible(page, "the time-up dialog");
  // Paused a little ahead: the resumed clock has moved on by the time the pause reaches the page.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await app.getByRole("button", { name: "5 minutos" }).click();

  await expect(countdownOf(app)).toHaveAttribute("aria-valuetext", "05:00");
  await expect(app.getByTestId("countdown")).toHaveText("05:00");
  const calls = await displayCalls(page);
  expect(calls.at(-1)).toEqual({ method: "extenderTiempo", args: { minutos: 5 } });
});

test("the switch flips the QR to the payment link and tells the customer display", async ({ page }) => {
  const { app, link } = await startCharge(page, "9");
  const qr = app.getByTestId("charge-qr");
  const address = await qr.getAttribute("data-qr-content");
  await app.getByRole("switch", { name: "Usar billetera Velmora" }).click();

  await expect(qr).toHaveAttribute("data-qr-content", link);
  const updates = (await displayCalls(page))
    .filter((c) => c.method === "actualizarContenidoQR")
    .map((c) => c.args);
  expect(updates).toEqual([{ qr: link }, { qr: address }, { qr: link }]);
});

// A sale without a clear answer is looked up and sent again only after its request's time-out and
// the grace; the watch does that on its first pass (every 30 s) after them.
const settings = sandboxAppEnv(devDefaults.ports);
const RESEND_WAIT_MS =
  Number(settings.APP_REQUEST_TIMEOUT_MS) + Number(settings.APP_SALE_RESEND_GRACE_MS) + 30_000;

test("a sale the POS backend answered with a server error is sent again after the next start-up, once its send cannot be on its way", async ({
  page,
}) => {
  const { endpoints } = await sandboxControl<{ endpoints: string[] }>("endpoints");
  const endpoint = endpoints.find((e) => e.includes("/api/transaccion") && !e.includes("transacciones"));
  await sandboxControl("faults", { endpoint, type: "status", status: 500, times: 1 });
  const { app, link } = await startCharge(page, "10");
  await payOnPage(page, link, "Pagar exacto");
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  expect(await sales()).toEqual([]);

  await page.reload();
  await passSplash(page, page.frameLocator('[data-testid="terminal-app"]'));
  await page.clock.runFor(RESEND_WAIT_MS);
  await expect.poll(async () => (await sales()).map((s) => s.status)).toEqual(["Done"]);
});
