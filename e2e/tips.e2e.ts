import {
  backHome,
  chargeOnScreen,
  expect,
  lastPaper,
  leaveConfirmation,
  openHistory,
  openSettings,
  openSignedIn,
  payCharge,
  printedRoll,
  sales,
  setMerchantFee,
  test,
} from "./fixtures";

test("a tip joins the amount before the fee: the gateway's price, the sale, the customer display, the receipt's, its copy's and the closing's own line", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  await setMerchantFee(app, "3");
  await app.getByText("Propinas", { exact: true }).click();
  await app.getByRole("switch", { name: "Ofrecer propina al cobrar" }).check();
  await app.getByLabel("Porcentaje 1").fill("10");
  await app.getByLabel("Porcentaje 2").fill("15");
  await app.getByRole("button", { name: "GUARDAR" }).click();
  await expect(app.getByText("Propinas guardadas")).toBeVisible();
  await backHome(app);

  await app.getByRole("button", { name: "Cobro" }).click();
  const generate = app.getByRole("button", { name: "GENERAR COBRO" });
  await expect(generate).toBeEnabled();
  await app.getByLabel("Monto").fill("19.99");
  // 15 % of 19.99 is 2.9985, a tip of 3.00; (19.99 + 3.00) × 1.03 = 23.6797, asked as 23.68.
  await app.getByRole("button", { name: "15 %" }).click();
  await expect(app.getByTestId("tip-line")).toHaveText("Propina: 3.00 USD");
  await expect(app.getByTestId("typed-total")).toHaveText("Total con comisión: 23.68 USD");
  await generate.click();
  const charge = await chargeOnScreen(app);
  await expect(app.getByTestId("charge-total")).toHaveText("TOTAL 23.68");
  await expect(app.getByTestId("tip-line")).toHaveText("Propina: 3.00 USD");
  expect(String(charge.checkout.price)).toBe("23.68");
  // The customer sees the tip within the amount as a line of its own.
  const display = page.getByTestId("customer-display");
  await expect(display.getByTestId("display-amount")).toHaveText("23.68 USD");
  await expect(display.getByTestId("display-tip")).toHaveText("Propina incluida: 3.00 USD");

  await payCharge(charge);
  await page.clock.runFor(5_500);
  const confirmation = app.locator('[data-screen="paymentConfirmation"]');
  await expect(confirmation).toBeVisible();
  await expect(confirmation.getByText("Propina")).toBeVisible();
  await expect(confirmation.getByText("3.00 USD")).toBeVisible();
  await expect.poll(async () => (await printedRoll(page)).length).toBe(1);
  const [receipt] = await printedRoll(page);
  expect(receipt?.fields?.propina).toBe("3.00 USD");
  expect(String(receipt?.fields?.monto)).toContain("23.68");
  // The POS backend's record keeps its fields: the total, tip included, and nothing more.
  const [sale] = await sales();
  expect(Number(sale?.monto)).toBe(23.68);
  expect(sale).not.toHaveProperty("propina");

  // The history's copy shows the tip the terminal kept, though the backend's record has the total only.
  await leaveConfirmation(app);
  const history = await openHistory(app);
  await history.getByRole("button", { name: "Imprimir comprobante" }).click();
  await expect.poll(async () => (await printedRoll(page)).length).toBe(2);
  const copy = (await lastPaper(page)).map((line) => line.trim());
  expect(copy).toContain("COPIA");
  expect(copy).toContainEqual(expect.stringMatching(/^Monto: 23\.68/));
  expect(copy).toContain("Propina: 3.00 USD");
  await backHome(app);

  // The closing sums the tips of the period's sales apart, per fiat currency.
  await app.getByText("Cierre", { exact: true }).click();
  const summary = app.getByRole("region", { name: "Resumen del período" });
  await expect(summary.getByTestId("closing-tips").getByRole("listitem")).toHaveText([
    "Propinas incluidas: 3.00 USD",
  ]);
  await expect(summary.getByTestId("closing-fiat")).toContainText("Completado: 23.68");
});
