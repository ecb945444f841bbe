/*
 * Opens two windows in one browser context, where they share a store, and checks that only one
 * runs the app at a time. The other shows a notice and starts either when its button takes over or
 * when the running window closes.
 */
import type { Request } from "@playwright/test";
import {
  expect,
  gatewayUrl,
  openSignedIn,
  openSimulator,
  POLL_MS,
  passSplash,
  takeCharge,
  test,
} from "./fixtures";

const ALREADY_OPEN = "La aplicación ya está abierta en otra ventana";
const TAKE_OVER = "Usar en esta ventana";

test("a second window waits; taking over runs the app there from the store the first left, and stops the first", async ({
  page,
  context,
}) => {
  const first = await openSignedIn(page);
  await takeCharge(first);

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("heading", { name: ALREADY_OPEN })).toBeVisible();
  await expect(second.getByTestId("splash")).toHaveCount(0);
  await expect(first.locator('[data-screen="charge"]')).toBeVisible();

  const gatewayCallsOfFirst: string[] = [];
  // Attached before the take-over, so that a gateway request the first window starts during the
  // handover is counted too.
  page.on("request", (request: Request) => {
    if (request.url().startsWith(gatewayUrl)) gatewayCallsOfFirst.push(request.url());
  });
  await second.getByRole("button", { name: TAKE_OVER }).click();
  await expect(first.getByRole("heading", { name: ALREADY_OPEN })).toBeVisible();
  await expect(first.locator('[data-screen="charge"]')).toHaveCount(0);

  await passSplash(page, second);
  // Read afresh: the session the first signed in, and the charge it left open.
  await expect(second.locator('[data-screen="home"]')).toBeVisible();
  await expect(second.getByRole("dialog").getByText("Cobro pendiente")).toBeVisible();
  // The clock belongs to the whole context, so the first window's timers move on as well. Had it
  // kept polling, three periods would have left requests in the list.
  await page.clock.runFor(POLL_MS * 3);
  expect(gatewayCallsOfFirst).toEqual([]);
  await expect(first.getByRole("button", { name: TAKE_OVER })).toBeEnabled();
});

test("a window that waits starts on its own once the one running the app is closed", async ({
  page,
  context,
}) => {
  await openSimulator(page);
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByRole("heading", { name: ALREADY_OPEN })).toBeVisible();

  // No button is pressed in this test: the close alone must let the waiting window start.
  await page.close();
  await passSplash(second);
  await expect(second.locator('[data-screen="login"]')).toBeVisible();
});
