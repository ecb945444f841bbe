import type { FrameLocator, Page } from "@playwright/test";
import {
  countdownOf,
  durableValue,
  expect,
  gatewayUrl,
  openSignedIn,
  passSplash,
  payCharge,
  printedRoll,
  sales,
  sandboxControl,
  takeCharge,
  test,
} from "./fixtures";

/** The background watch reads the charges nobody has on screen this often. */
const WATCH_MS = 30_000;
const CHARGE_MS = 10 * 60_000;

/** The ids of the charges the terminal still watches, as kept in its store. */
async function watchedIds(page: Page): Promise<string[]> {
  const text = await durableValue(page, "cobrosVigilados");
  return text ? (JSON.parse(text) as { id: string }[]).map((entry) => entry.id) : [];
}

/** The terminal restarts (the app is closed in the middle of whatever it was doing). */
async function restart(page: Page): Promise<FrameLocator> {
  await page.reload();
  const app = page.frameLocator('[data-testid="terminal-app"]');
  await passSplash(page, app);
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  return app;
}

/** "Aceptar" on "Pago recibido" prints the merchant copy; the customer copy is declined. */
async function acceptAndPrint(page: Page, app: FrameLocator) {
  const dialog = app.getByRole("dialog");
  await expect(dialog.getByText("Pago recibido")).toBeVisible();
  await dialog.getByRole("button", { name: "Aceptar" }).click();
  await expect.poll(async () => (await printedRoll(page)).length).toBe(1);
  await app.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);
}

test("a charge paid while the app was closed is registered once at the next start and its receipt offered", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const charge = await takeCharge(app, "10");
  const payment = await payCharge(charge);

  const reopened = await restart(page);
  await expect
    .poll(async () => (await sales()).map((s) => [s.status, s.idPay]))
    .toEqual([["Done", charge.id]]);
  await acceptAndPrint(page, reopened);
  const [receipt] = await printedRoll(page);
  expect(receipt?.fields).toMatchObject({ transaccion: payment.hash });

  await page.clock.runFor(WATCH_MS * 2);
  expect(await sales()).toHaveLength(1);
  expect(await watchedIds(page)).toEqual([]);
});

test("a cancelled charge paid afterwards is registered once and the cashier told on the home menu", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const charge = await takeCharge(app, "7");
  await app.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await payCharge(charge);

  await page.clock.runFor(WATCH_MS);
  await expect
    .poll(async () => (await sales()).map((s) => [s.status, s.idPay]))
    .toEqual([["Done", charge.id]]);
  // The cashier is on the charge screen: the news waits for the home menu.
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await app.getByRole("button", { name: "Volver" }).click();
  await acceptAndPrint(page, app);

  await page.clock.runFor(WATCH_MS * 2);
  expect(await sales()).toHaveLength(1);
});

test("charges that run out unpaid leave the watch; only the interrupted one is recorded", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const cancelled = await takeCharge(app, "5");
  await app.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await app.getByRole("button", { name: "Volver" }).click();
  const interrupted = await takeCharge(app, "6");

  const reopened = await restart(page);
  const offer = reopened.getByRole("dialog");
  await expect(offer.getByText("Cobro pendiente")).toBeVisible();
  await offer.getByRole("button", { name: "Descartar" }).click();
  expect(await watchedIds(page)).toEqual([cancelled.id, interrupted.id]);

  await sandboxControl("clock", { advanceSeconds: CHARGE_MS / 1000 + 60 }, gatewayUrl);
  // One jump fires the background watch once; running the clock on would time its requests out.
  await page.clock.fastForward(CHARGE_MS + 60_000);
  await expect.poll(() => watchedIds(page)).toEqual([]);
  expect((await sales()).map((s) => [s.status, s.idPay])).toEqual([["Expired", interrupted.id]]);
  await expect(reopened.getByRole("dialog")).toHaveCount(0);
});

test("a charge left waiting is resumed with its QR and the time that remains, and ends paid", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const charge = await takeCharge(app, "8");
  const address = charge.wallets[0]?.address;
  await page.clock.runFor(2 * 60_000);

  const reopened = await restart(page);
  await reopened.getByRole("dialog").getByRole("button", { name: "Reanudar" }).click();
  const screen = reopened.locator('[data-screen="charge"]');
  await expect(screen.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");
  await expect(screen.getByTestId("charge-qr")).toHaveAttribute("data-qr-content", address ?? "");
  const [minutes] = ((await countdownOf(screen).getAttribute("aria-valuetext")) ?? "").split(":");
  expect(Number(minutes)).toBeLessThan(8);

  await payCharge(charge);
  await page.clock.runFor(5_500);
  await expect(reopened.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  await page.clock.runFor(WATCH_MS);
  expect((await sales()).map((s) => s.status)).toEqual(["Done"]);
});
