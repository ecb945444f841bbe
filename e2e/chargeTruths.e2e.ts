/*
 * Follows two charges that do not end in one plain payment: one paid in parts until it expires,
 * and one whose time runs out and is replaced while its old QR can still be paid. After a change
 * at the sandbox the tests run the page's clock by hand for a poll interval, then compare the
 * cashier's screen, the customer display and the recorded sales.
 */
import type { Page } from "@playwright/test";
import {
  charges,
  countdownOf,
  displayCalls,
  expect,
  gatewayUrl,
  openSignedIn,
  POLL_MS,
  payCharge,
  sales,
  sandboxControl,
  takeCharge,
  takeTimedCharge,
  test,
} from "./fixtures";

/**
 * Ten minutes, the same span as the "10:00" a fresh countdown shows.
 */
const CHARGE_MS = 10 * 60_000;
/** The background watch reads the charges nobody has on screen this often. */
const WATCH_MS = 30_000;

/** The simulator's customer display: what it shows now ("logo", "qr", …) and the QR's content. */
function customerDisplay(page: Page) {
  // Looked up on the page itself, because page locators do not reach into the frame the app runs
  // in.
  const panel = page.getByTestId("customer-display");
  return { panel, qr: panel.getByTestId("display-qr") };
}

test("a part payment shows what is missing until the charge expires, then the customer sees the logo", async ({
  page,
}) => {
  const app = await openSignedIn(page);
  const charge = await takeCharge(app, "10");
  const display = customerDisplay(page);
  await expect(display.panel).toHaveAttribute("data-screen", "qr");
  const line = app.getByTestId("partial-line");

  await payCharge(charge, 4);
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Pago parcial: recibido 4 de 10 — faltan 6");
  // A second part shows that payments add up: 4 + 2.5 gives 6.5 received and 3.5 missing.
  await payCharge(charge, 2.5);
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Pago parcial: recibido 6.5 de 10 — faltan 3.5");
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");

  // The gateway ends the charge here, long before the countdown could, as only two poll intervals
  // have been run since it was taken.
  await sandboxControl("charge-state", { chargeId: charge.id, systemStatus: "Expired" }, gatewayUrl);
  await page.clock.runFor(POLL_MS);
  await expect(app.getByTestId("charge-title")).toHaveText("INGRESE MONTO");
  await expect(line).toHaveCount(0);
  await expect(display.panel).toHaveAttribute("data-screen", "logo");
  expect((await displayCalls(page)).at(-1)?.method).toBe("mostrarLogo");

  // The countdown stopped with the charge: the idle screen never asks about its time.
  await page.clock.runFor(CHARGE_MS);
  await expect(app.getByText("⏳ Tiempo finalizado")).toHaveCount(0);
  // Both part payments share one "Partial" record, and the expiry adds a second record for the
  // same charge.
  expect((await sales()).map((s) => s.status).sort()).toEqual(["Expired", "Partial"]);
});

test("at the gateway's own expiry the cashier makes a new charge in one tap; the old one is still recorded when paid", async ({
  page,
}) => {
  const { app, charge: old } = await takeTimedCharge(page, "10");
  const display = customerDisplay(page);
  await expect(display.qr).toHaveAttribute("data-qr", old.wallets[0]?.address ?? "");
  await page.clock.runFor(CHARGE_MS);

  const dialog = app.getByRole("dialog");
  await expect(dialog.getByText("⏳ Tiempo finalizado")).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveText(["Generar nuevo cobro", "Cancelar cobro"]);
  await dialog.getByRole("button", { name: "Generar nuevo cobro" }).click();

  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await charges()).length).toBe(2);
  // Relies on the sandbox listing charges in the order they were made; the poll above ensures the
  // second one exists.
  const renewed = (await charges())[1];
  const address = renewed?.wallets[0]?.address ?? "";
  expect(Number(renewed?.checkout.price)).toBe(Number(old.checkout.price));
  await expect(app.getByTestId("charge-qr")).toHaveAttribute("data-qr-content", address);
  await expect(display.qr).toHaveAttribute("data-qr", address);
  await expect(countdownOf(app)).toHaveAttribute("aria-valuetext", "10:00");

  // The first QR may still be in a customer's wallet: its payment becomes a sale all the same.
  await payCharge(old);
  // The old charge is off the screen, so its payment is found by the background watch: one full
  // watch interval, plus a poll interval as margin.
  await page.clock.runFor(WATCH_MS + POLL_MS);
  await expect.poll(async () => (await sales()).map((s) => [s.status, s.idPay])).toEqual([["Done", old.id]]);
  // The late payment of the old charge must not end the new one, which is still waiting on screen.
  await expect(app.getByTestId("charge-title")).toHaveText("COBRO ACTIVO");
});
