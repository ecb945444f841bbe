/*
 * Takes one charge under a 3 % merchant fee from the typed amount to the recorded sale, and holds
 * one rounded figure, 20.59, against the places that show or store it.
 */
import {
  backHome,
  displayCalls,
  expect,
  openSettings,
  openSignedIn,
  payCharge,
  printedRoll,
  sales,
  setMerchantFee,
  takeCharge,
  test,
} from "./fixtures";

test("a total with a fee is in cents wherever it goes: screen, gateway price, customer display, receipt and sale", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  await openSettings(app);
  await setMerchantFee(app, "3");
  await backHome(app);

  // 19.99 plus 3 % is 20.5897: the customer is asked 20.59.
  const charge = await takeCharge(app, "19.99");
  expect(String(charge.checkout.price)).toBe("20.59");
  await expect(app.getByTestId("charge-total")).toHaveText("TOTAL 20.59");
  const shown = (await displayCalls(page)).filter((call) => call.method === "mostrarQR");
  expect(shown.at(-1)?.args).toMatchObject({ monto: "20.59 USD" });

  await payCharge(charge);
  await page.clock.runFor(5_500);
  await expect(app.locator('[data-screen="paymentConfirmation"]')).toBeVisible();
  await expect.poll(async () => (await printedRoll(page)).length).toBe(1);
  const [receipt] = await printedRoll(page);
  expect(String(receipt?.fields?.monto)).toContain("20.59");
  // 20.5897 contains 20.589, so this also fails a receipt that prints the unrounded value beside
  // the rounded one.
  expect(String(receipt?.fields?.monto)).not.toContain("20.589");
  // Comparing the whole list also fails when the payment is recorded as two sales.
  await expect.poll(async () => (await sales()).map((sale) => Number(sale.monto))).toEqual([20.59]);
});
