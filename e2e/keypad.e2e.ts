/*
 * Charges amounts typed on the on-screen keypad and checks the total, the size of the touch
 * targets and the sounds of a payment. A script installed before each test wraps the oscillator's
 * start and notes each pitch on the window of the frame that played it; tonesOf reads that list
 * back from the app's frame. Payments are made in the sandbox, and the app notices them only when
 * the test moves the page's clock past a poll.
 */
import type { FrameLocator } from "@playwright/test";
import {
  backHome,
  type ChargeSnapshot,
  charges,
  expect,
  openHistory,
  openSettings,
  openSignedIn,
  POLL_MS,
  payCharge,
  sales,
  test,
} from "./fixtures";
import { expectTouchTargets } from "./touchTargets";

declare global {
  interface Window {
    /** The pitches of the tones the page started, oldest first (recorded by the test). */
    __tones?: number[];
  }
}

test.beforeEach(async ({ page }) => {
  // Every tone the app plays starts an oscillator: the test keeps count of them in each frame.
  await page.addInitScript(() => {
    const start = OscillatorNode.prototype.start;
    // A plain function, not an arrow, because "this" has to be the oscillator being started. The
    // original start is still called with it, so the app's audio behaves as usual.
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      window.__tones = [...(window.__tones ?? []), this.frequency.value];
      return start.call(this, when);
    };
  });
});

/** The keypad of the open charge screen. */
const keypadOf = (app: FrameLocator) => app.getByRole("group", { name: "Teclado numérico" });

async function pressKeys(app: FrameLocator, keys: readonly string[]) {
  // The keys are pressed one after another, as their order makes the amount. The exact name keeps
  // "0" from matching a longer name that contains it.
  for (const key of keys) await keypadOf(app).getByRole("button", { name: key, exact: true }).click();
}

/** "GENERAR COBRO" for what the field holds; the sandbox's charge once its QR is shown. */
async function generateCharge(app: FrameLocator): Promise<ChargeSnapshot> {
  await app.getByRole("button", { name: "GENERAR COBRO" }).click();
  await expect(app.getByRole("img", { name: "qr code" })).toBeVisible();
  const address = await app.getByTestId("charge-qr").getAttribute("data-qr-content");
  // The charge is found by the address in the QR on screen, so the test pays the one the customer
  // would see. Only a charge's first wallet is compared.
  const charge = (await charges()).find((c) => c.wallets[0]?.address === address);
  if (!charge) throw new Error(`no sandbox charge pays to ${address}`);
  return charge;
}

const tonesOf = (app: FrameLocator) => app.locator("body").evaluate(() => window.__tones ?? []);

test("an amount typed on the keypad is charged with its fee, and a part payment and the rest each sound", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await expectTouchTargets(page, "the home menu");
  await openSettings(app);
  await expectTouchTargets(page, "the settings menu");
  await app.getByText("Configuración del merchant").click();
  await app.getByLabel("Tu comisión, %").fill("3");
  await expectTouchTargets(page, "the merchant fee");
  await app.getByRole("button", { name: "GUARDAR" }).click();
  await expect(app.getByText("Comisión guardada")).toBeVisible();
  await backHome(app);

  await app.getByRole("button", { name: "Cobro" }).click();
  const generate = app.getByRole("button", { name: "GENERAR COBRO" });
  await expect(generate).toBeEnabled();
  await expectTouchTargets(page, "the charge screen");
  const keypad = keypadOf(app);
  // Six presses, but the field keeps two decimals: the last 9 is dropped and 19.99 stays.
  await pressKeys(app, ["1", "9", "Punto decimal", "9", "9", "9"]);
  await expect(app.getByLabel("Monto")).toHaveValue("19.99");
  // 19.99 plus 3 % is 20.5897: the customer will be asked 20.59, and is told so before the charge.
  await expect(app.getByTestId("typed-total")).toHaveText("Total con comisión: 20.59 USD");
  // In the app's own pixels: the simulator draws the terminal's screen scaled.
  const keySides = await keypad
    .getByRole("button")
    .evaluateAll((keys) =>
      keys.map((key) => Math.min(key.getBoundingClientRect().width, key.getBoundingClientRect().height)),
    );
  // The count also guards the next check: Math.min of an empty list is Infinity, which would pass
  // it.
  expect(keySides).toHaveLength(13);
  expect(Math.min(...keySides)).toBeGreaterThanOrEqual(56);

  const charge = await generateCharge(app);
  await expect(keypad).toBeHidden();
  await expectTouchTargets(page, "a running charge");
  // The charge must carry the rounded 20.59 that was announced, not 20.5897.
  expect(String(charge.checkout.price)).toBe("20.59");

  // 10 of 20.59 leaves 10.59, which the second payment below covers exactly.
  await payCharge(charge, 10);
  await page.clock.runFor(POLL_MS);
  await expect(app.getByTestId("partial-line")).toBeVisible();
  // Two more polls go by before the tones are read, so that late tones of the part payment are not
  // taken for the paid tune.
  await page.clock.runFor(POLL_MS * 2);
  const partial = await tonesOf(app);
  expect(partial.length).toBeGreaterThan(0);

  await payCharge(charge, 10.59);
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  // Both payments are recorded as sales of their own. They are sorted because the order in which
  // they arrive does not matter here.
  await expect
    .poll(async () => (await sales()).map((sale) => sale.status).sort())
    .toEqual(["Done", "Partial"]);
  const all = await tonesOf(app);
  // The paid tune is not the partial one played again.
  expect(all.length).toBeGreaterThan(partial.length);
  // The list only grows, so cutting off the first part leaves the new tones: with 2 before and 5
  // now, the last 3 are compared.
  expect(all.slice(partial.length)).not.toEqual(partial);

  const copyQuestion = app.getByRole("dialog");
  await expect(copyQuestion).toBeVisible();
  await expectTouchTargets(page, "the customer copy question");
  // The question lies over the confirmation and has to be closed before that screen's own button
  // is used.
  await copyQuestion.getByRole("button", { name: "Cancelar" }).click();
  await expectTouchTargets(page, "the payment confirmation");
  await app
    .locator('[data-screen="paymentConfirmation"]')
    .getByRole("button", { name: "Aceptar", exact: true })
    .click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();

  await openHistory(app);
  await expectTouchTargets(page, "the history");
});

test("with the payment sound turned off a paid charge plays nothing", async ({ page }) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  const sound = app.getByRole("switch", { name: "Sonido de pago" });
  // The sound must be on to begin with, or the click would turn it on instead of off.
  await expect(sound).toBeChecked();
  await sound.click();
  await expect(sound).not.toBeChecked();
  await backHome(app);

  await app.getByRole("button", { name: "Cobro" }).click();
  await expect(app.getByRole("button", { name: "GENERAR COBRO" })).toBeEnabled();
  await pressKeys(app, ["1", "0"]);
  const charge = await generateCharge(app);
  await payCharge(charge);
  await page.clock.runFor(POLL_MS * 2);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  // The list reaches back to the loading of the app's frame, so the key presses must not have
  // started a tone either.
  expect(await tonesOf(app)).toEqual([]);
});
