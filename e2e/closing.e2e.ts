/*
 * Builds a period of four charges with different ends and checks the closing report against what
 * the sandbox recorded for them. Most expected amounts are worked out from those records, while
 * the counts follow from the way the charges were made. Each charge has to be finished and its
 * screen left before the next one starts, which is what the helpers are for. At the end the sales
 * list is made to fail, so the report is incomplete and the closing needs a second confirmation.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import {
  backHome,
  type ChargeSnapshot,
  charges,
  expect,
  gatewayUrl,
  leaveConfirmation,
  listedSales,
  openHistory,
  openSignedIn,
  POLL_MS,
  paidRefunds,
  payCharge,
  paySale,
  sandboxControl,
  takeCharge,
  test,
} from "./fixtures";

/**
 * The price may arrive as a number or as text, so it goes through Number before it is added up.
 */
interface CheckoutFiat {
  price: number | string;
  fiatCurrency: string;
}

/** The fiat side of a charge as the sandbox gateway holds it. */
async function fiatOf(chargeId: string): Promise<CheckoutFiat> {
  const snapshot = (await charges()).find((c) => c.id === chargeId);
  if (snapshot === undefined) throw new Error(`the sandbox holds no charge ${chargeId}`);
  return snapshot.checkout as CheckoutFiat;
}

/** Lets the charge screen's poll see the charge's new state. */
async function poll(page: Page) {
  await page.clock.runFor(POLL_MS);
}

/** A charge that ends the way the sandbox is told, seen by the charge screen, then back to the menu. */
async function lapse(page: Page, app: FrameLocator, charge: ChargeSnapshot) {
  // Serves a part-paid and an unpaid charge alike. Waiting for the amount entry title shows that
  // the screen has taken in the expiry before the menu is opened.
  await sandboxControl("charge-state", { chargeId: charge.id, systemStatus: "Expired" }, gatewayUrl);
  await poll(page);
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await backHome(app);
}

const cents = (value: number) => value.toFixed(2);
/**
 * Role names match on a part of the text unless exact is set, so a list whose name contains
 * another's would be picked as well.
 */
const lines = (summary: ReturnType<FrameLocator["getByRole"]>, name: string) =>
  summary.getByRole("list", { name, exact: true }).getByRole("listitem");

test("the closing counts each charge once in its final state, with its money per currency, and warns twice when the list cannot be read", async ({
  page,
}) => {
  const app = await openSignedIn(page);

  // Paid in two steps: listed as "Partial" and then "Done", one sale.
  const twoStep = await takeCharge(app, "10");
  await payCharge(twoStep, 4);
  await poll(page);
  // The "Partial" record must exist before the rest is paid; otherwise the terminal could see both
  // payments at once and record only "Done".
  await expect.poll(async () => (await listedSales()).map((s) => s.status)).toEqual(["Partial"]);
  await payCharge(twoStep, 6);
  await poll(page);
  await leaveConfirmation(app);
  // Paid one more than asked, and refunded below.
  await paySale(page, app, 1);
  // Paid short, then lapsed: a partial sale.
  const short = await takeCharge(app, "10");
  await payCharge(short, 4);
  await poll(page);
  await expect.poll(async () => (await listedSales()).length).toBe(4);
  await lapse(page, app, short);
  // Never paid.
  const lapsed = await takeCharge(app, "3.5");
  await lapse(page, app, lapsed);

  const history = await openHistory(app);
  // The card is found by its amount, 10 asked plus 1 extra. The anchor and the space after 11 keep
  // out amounts such as 110 or 11.5.
  const overpaid = history
    .getByRole("article")
    .filter({ has: app.getByTestId("row-amount").filter({ hasText: /^11 / }) });
  await overpaid.getByRole("button", { name: "Devolución" }).click();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByText("Devolución de $0.99 realizada con éxito")).toBeVisible();
  await backHome(app);

  // What the sandbox recorded: six records of four charges.
  const recorded = await listedSales();
  // The two-step charge leaves "Partial" and "Done", the overpaid one "Done", the short one
  // "Partial" and "Expired", and the unpaid one "Expired".
  expect(recorded.map((s) => s.status).sort()).toEqual([
    "Done",
    "Done",
    "Expired",
    "Expired",
    "Partial",
    "Partial",
  ]);
  const [sale] = recorded;
  if (sale === undefined) throw new Error("the sandbox recorded no sale");
  const currency = sale.currency;
  const done = recorded.filter((s) => s.status === "Done");
  // Only final states are summed: adding the two-step charge's "Partial" record would count its
  // first 4 twice.
  const doneTotal = done.reduce((total, s) => total + Number(s.monto), 0);
  // The short charge has two records, so the id alone is not enough to pick the one with the paid
  // amount.
  const shortPaid = Number(recorded.find((s) => s.idPay === short.id && s.status === "Partial")?.monto);
  const shortFiat = await fiatOf(short.id);
  // A completed charge counts in fiat at its price, not at what was paid, so the extra 1 appears
  // in the crypto total only.
  const doneFiat = await Promise.all(done.map(async (s) => Number((await fiatOf(s.idPay)).price)));
  const [refund] = await paidRefunds();
  // Of the two completed charges, the one not paid in steps is the overpaid one that was refunded.
  const refunded = done.find((s) => s.idPay !== twoStep.id)?.idPay;

  await app.getByText("Cierre", { exact: true }).click();
  const summary = app.getByRole("region", { name: "Resumen del período" });
  // Two completed and one partial: the short charge stays a sale although its later record says
  // "Expired".
  await expect(summary.getByTestId("closing-sales").getByText("Ventas: 3")).toBeVisible();
  await expect(lines(summary, "Ventas por estado")).toHaveText(["Completado: 2", "Pago parcial: 1"]);
  await expect(summary.getByText("Cobros no pagados: 1")).toBeVisible();
  await expect(lines(summary, "Cobros no pagados")).toHaveText(["Vencido: 1"]);
  const crypto = lines(summary, "Total pagado por criptomoneda");
  // The label and its amounts are separate elements whose texts are joined without spaces, hence
  // the run-together string.
  await expect(crypto).toHaveText([`${currency}Completado: ${doneTotal}Pago parcial: ${shortPaid}`]);
  const fiat = lines(summary, "Total pagado por moneda fiat");
  // The sandbox asks the price's own figure in crypto: a partial charge's fiat share is what it paid.
  await expect(fiat).toHaveText([
    `${shortFiat.fiatCurrency}Completado: ${cents(doneFiat.reduce((a, b) => a + b, 0))}Pago parcial: ${cents(shortPaid)}`,
  ]);
  await expect(summary.getByText("Devoluciones realizadas: 1")).toBeVisible();
  // Without a recorded refund the expected text would read "NaN", so the check fails instead of
  // passing on nothing.
  await expect(lines(summary, "Devoluciones realizadas")).toHaveText([
    `${refunded}: ${cents(refund?.amount ?? Number.NaN)} ${currency}`,
  ]);
  await expect(lines(summary, "Total devuelto")).toHaveText([
    `Total devuelto: ${cents(refund?.amount ?? Number.NaN)} ${currency}`,
  ]);
  await expect(summary.getByTestId("closing-unsent")).toHaveCount(0);
  await expect(summary.getByTestId("closing-unconfirmed-refunds")).toHaveCount(0);
  await expectAccessible(page, "the closing report");

  // The list cannot be read: the report says it is incomplete and the closing asks twice.
  await backHome(app);
  // Set before the closing is opened again, so that its read of the list meets the error. One
  // failure is enough, as the report stays incomplete through both confirmations.
  await sandboxControl("faults", {
    endpoint: "POST /api/transacciones",
    type: "status",
    status: 500,
    times: 1,
  });
  await app.getByText("Cierre", { exact: true }).click();
  // The locator from the first visit still works, since it is resolved anew at each use.
  await expect(summary.getByRole("alert")).toContainText(
    "Informe incompleto: no se pudo leer la lista de ventas del período.",
  );
  await expectAccessible(page, "an incomplete closing report");
  await app.getByRole("button", { name: "Realizar cierre de caja" }).click();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect(app.getByRole("dialog", { name: "Informe incompleto" })).toBeVisible();
  await expectAccessible(page, "the second confirmation of an incomplete report");
  await app.getByRole("button", { name: "Cerrar de todos modos" }).click();
  await expect(app.getByText("Cierre de caja realizado con éxito.")).toBeVisible();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
});
