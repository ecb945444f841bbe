/*
 * Walks a signed-in cashier through the sales history, a refund, a cash closing, the settings and
 * a logout. The tests act on the handle that openSignedIn returns and use the page for what lies
 * around the app, such as accessibility checks, the printed roll and the browser's store. What the
 * screen says is then compared with what the sandbox or the store holds. Counts are exact, one
 * card or one refund, so a test must start without sales or refunds left by another.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import {
  appFrame,
  backHome,
  browserStorage,
  expect,
  gatewayUrl,
  openHistory,
  openSettings,
  openSignedIn,
  paySale,
  printedRoll,
  sandboxControl,
  test,
} from "./fixtures";

interface Refund {
  amount: number;
  to: string;
}

/**
 * The price may arrive as a number or as text, so it has to go through Number before it is
 * compared.
 */
interface CheckoutSnapshot {
  price: number | string;
  fiatCurrency: string;
}

/** The fields of the simulator's printed receipts, oldest first. */
async function roll(page: Page): Promise<(Record<string, unknown> | null)[]> {
  // A receipt without fields stays in the list as null, so the length still counts the receipts
  // printed.
  return (await printedRoll(page)).map((receipt) => receipt.fields);
}

test("a paid sale is listed as completed and its receipt reprints on the terminal's printer", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const payment = await paySale(page, app);
  // The sale's own receipt must be out before the reprint is asked for: the test later tells the
  // two apart by their order alone.
  await expect.poll(async () => (await roll(page)).length).toBe(1);

  const history = await openHistory(app);
  const card = history.getByRole("article");
  await expect(card).toHaveCount(1);
  await expect(card.getByText("Completado")).toBeVisible();
  // Day and time need two digits and the month three small letters: "05 mar, 09:07" passes, "5
  // mar, 9:07" does not.
  await expect(card.getByText(/^\d{2} [a-z]{3}, \d{2}:\d{2}$/)).toBeVisible();
  await expectAccessible(page, "the transaction history");

  await card.getByRole("button", { name: "Imprimir comprobante" }).click();
  await expect(app.getByText("Recibo reimpreso correctamente ✅")).toBeVisible();
  // Polled, since the success message may show before the second receipt reaches the roll.
  await expect.poll(async () => (await roll(page)).length).toBe(2);
  const [original, reprint] = await roll(page);
  // The copy says it is one, and is dated in the original's own form.
  expect(reprint).toMatchObject({ transaccion: payment.hash, estado: "Completado", copia: "COPIA" });
  // The long form, such as "05 de marzo de 2026, 09:07". A missing date becomes the text
  // "undefined" and fails the pattern.
  expect(String(reprint?.fecha)).toMatch(/^\d{2} de [a-z]+ de \d{4}, \d{2}:\d{2}$/);
  expect(original).not.toHaveProperty("copia");

  await card.getByRole("button", { name: "Ver código QR" }).click();
  await expect(app.getByText(`/tx/${payment.hash}`)).toBeVisible();
  await expectAccessible(page, "the explorer QR dialog");
  await app.getByRole("button", { name: "Cerrar" }).click();
});

test("an overpaid sale is refunded once, and its card then offers no second refund", async ({ page }) => {
  const app = await openSignedIn(page);
  // Refunds are paid through the wallet session, which the credentials screen opens.
  await openSettings(app);
  await app.getByText("Configuración de la billetera").click();
  await app.getByRole("button", { name: "CONECTAR" }).click();
  await expect(app.getByText("Conectado con la wallet")).toBeVisible();
  await backHome(app);
  // The sale has to follow the wallet connection, and the 1 passed here goes with the $0.99 that
  // the dialog, the success message and the sandbox's record must all show.
  await paySale(page, app, 1);

  const history = await openHistory(app);
  // A locator is looked up again at each use, so this one also finds the button after the refund,
  // when it must be disabled.
  const refund = history.getByRole("button", { name: "Devolución" });
  await refund.click();
  await expect(app.getByText("¿Estás seguro de que deseas hacer la devolución por $0.99?")).toBeVisible();
  await expectAccessible(page, "the refund dialog");
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Devolución de $0.99 realizada con éxito")).toBeVisible();

  await expect(history.getByRole("article").getByText("Devuelto")).toBeVisible();
  await expect(refund).toBeDisabled();
  // The whole list is compared, not just its last entry: a refund paid twice would give [0.99,
  // 0.99] and fail.
  const { refunds } = await sandboxControl<{ refunds: Refund[] }>("refunds", undefined, gatewayUrl);
  expect(refunds.map((r) => r.amount)).toEqual([0.99]);
});

test("a cash closing moves the start of the history to today", async ({ page }) => {
  // Registered before openSignedIn so that it runs ahead of the app's own scripts. It runs again
  // on later loads, and the null check then keeps it from overwriting the time a real closing has
  // stored.
  await page.addInitScript(() => {
    // A closing recorded in the future: no sale of today is listed until the next closing.
    if (location.pathname === "/" && localStorage.getItem("horaCierreCaja") === null) {
      localStorage.setItem("horaCierreCaja", "2099-01-01T08:00:00.000");
    }
  });
  const app = await openSignedIn(page);
  await paySale(page, app);
  await openHistory(app);
  // A sale was paid a moment ago, so an empty list shows that the stored closing time is what
  // hides it.
  await expect(app.getByText("No hay transacciones")).toBeVisible();
  await backHome(app);

  // Without exact, the text would match as a substring in any case, and longer labels containing
  // the word would be found too.
  await app.getByText("Cierre", { exact: true }).click();
  await expect(app.getByRole("button", { name: "Realizar cierre de caja" })).toBeVisible();
  await expectAccessible(page, "the cash closing");
  await app.getByRole("button", { name: "Realizar cierre de caja" }).click();
  await expectAccessible(page, "the closing confirmation");
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Cierre de caja realizado con éxito.")).toBeVisible();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  // Evaluated inside the app's frame, so that the store and the date are both the ones the app
  // sees, not those of the test process.
  const { stored, today } = await appFrame(page).evaluate(() => {
    const now = new Date();
    // Months count from 0: March gives 2, plus 1 is 3, padded to "03" as in the stored text.
    const pad = (n: number) => String(n).padStart(2, "0");
    return {
      stored: localStorage.getItem("horaCierreCaja"),
      today: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    };
  });
  // Only the local date is checked and the time of day is left open. If nothing is stored, the
  // result is undefined, which fails as well.
  expect(stored?.startsWith(`${today}T`)).toBe(true);

  const history = await openHistory(app);
  // This sale was paid before the closing and is listed all the same, so the new start of the
  // history lies no later than the sale.
  await expect(history.getByRole("article")).toHaveCount(1);
  await expect(history.getByText("Completado")).toBeVisible();
});

test("the fiat currency and the fee set in the settings reach the next charge", async ({ page }) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  await app.getByText("Elegir moneda fiat").click();
  await expect(app.getByRole("radio", { name: "EUR" })).toBeVisible();
  await expectAccessible(page, "the fiat currency screen");
  await app.getByRole("radio", { name: "EUR" }).check();
  await app.getByRole("button", { name: "GUARDAR" }).click();
  await expect(app.getByText("Moneda guardada con éxito")).toBeVisible();
  await app.getByText("Configuración del merchant").click();
  await expect(app.getByLabel("Tu comisión, %")).toBeVisible();
  await expectAccessible(page, "the merchant fee screen");
  await app.getByLabel("Tu comisión, %").fill("2.5");
  await app.getByRole("button", { name: "GUARDAR" }).click();
  await expect(app.getByText("Comisión guardada")).toBeVisible();
  await backHome(app);

  await app.getByText("Cobro", { exact: true }).click();
  const charge = app.locator('[data-screen="charge"]');
  await expect(charge.getByText(/\(EUR\)$/)).toBeVisible();
  await expectAccessible(page, "the charge entry");
  // The sandbox offers five currencies, more than a dropdown holds: they are chosen on the picker.
  await charge.getByRole("button", { name: "Elegir Criptomoneda" }).click();
  await expect(app.getByLabel("Buscar criptomoneda")).toBeVisible();
  await expectAccessible(page, "the currency picker");
  await app.getByText("DAI (BEP-20)").click();
  await expect(charge).toBeVisible();
  await charge.getByPlaceholder("0.00").fill("10");
  await charge.getByRole("button", { name: "GENERAR COBRO" }).click();
  await expect(app.getByText("Esperando pago...")).toBeVisible();
  const { checkouts } = await sandboxControl<{ checkouts: CheckoutSnapshot[] }>(
    "checkouts",
    undefined,
    gatewayUrl,
  );
  const checkout = checkouts.at(-1);
  expect(checkout?.fiatCurrency).toBe("EUR");
  // 10 plus the 2.5 % fee is 10.25. The comparison allows for floating-point error, and a missing
  // checkout turns into NaN and fails.
  expect(Number(checkout?.price)).toBeCloseTo(10.25, 9);
});

test("logging out empties the store and leaves the login screen alone", async ({ page }) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  await app.getByText("Cerrar sesión").click();
  await expect(app.getByText("Confirmar cierre de sesión")).toBeVisible();
  await expectAccessible(page, "the logout dialog");
  await app.getByRole("button", { name: "Cerrar sesión" }).click();
  await expect(app.locator('[data-screen="login"]')).toBeVisible();
  // Counts every screen in the document, hidden ones too, so one left mounted behind the login
  // would fail here.
  await expect(app.locator("[data-screen]")).toHaveCount(1);
  // Read only once the login screen is up, as the store may still be emptying before that.
  const stored = await browserStorage(page);
  // Reduced to counts, so a failure prints two numbers rather than the stored values.
  const left = { plain: Object.keys(stored.plain).length, protectedKeys: stored.protectedRows.length };
  expect(left).toEqual({ plain: 0, protectedKeys: 0 });
});
