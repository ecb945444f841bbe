import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/findChromium";
import {
  backHome,
  durableValue,
  expect,
  openHistory,
  openSettings,
  openSignedIn,
  openSimulator,
  paidRefunds,
  payCharge,
  paySale,
  posUrl,
  sales,
  sandboxControl,
  sandboxRequests,
  takeCharge,
  test,
} from "./fixtures";

/** The gateway's refund endpoint: every request to it is a refund the gateway may pay. */
const REFUND = "POST /api/public/transaction/fee";

/** The POS backend's sale registration, the request a stored sale waits to make. */
const REGISTER_SALE = "POST /api/transaccion";

/**
 * A browser with a profile of its own on disk, so what the app stored is there after a crash; the
 * app opens in the simulator as in the other tests.
 */
async function launchBrowser(profile: string, baseURL: string | undefined) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 720, height: 1280 },
    locale: "es-ES",
    serviceWorkers: "block",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * Kills the browser as a crash or a power button would: SIGKILL to its main process (the one of
 * this profile that is no child process of it), so nothing is flushed or closed on the way out.
 */
async function killBrowser(context: BrowserContext, profile: string): Promise<void> {
  const main = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" })
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .find((match) => match?.[2]?.includes(`--user-data-dir=${profile}`) && !match[2].includes("--type="));
  if (!main?.[1]) throw new Error(`no browser process runs the profile ${profile}`);
  const closed = new Promise((resolve) => context.once("close", resolve));
  process.kill(Number(main[1]), "SIGKILL");
  await closed;
}

/** The charge ids a money record lists: the watch keeps them as "id", the outbox as "chargeId". */
async function chargesIn(page: Page, key: "cobrosVigilados" | "ventasPendientes"): Promise<string[]> {
  const text = await durableValue(page, key);
  const list = text ? (JSON.parse(text) as { id?: string; chargeId?: string }[]) : [];
  return list.map((entry) => entry.id ?? entry.chargeId ?? "");
}

/** Polls fast: the browser is killed as soon as the write shows, not some time later. */
const AT_ONCE = { intervals: [25], timeout: 15_000 };

let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), "velmora-profile-"));
});
test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

test("a charge put under watch survives the browser being killed right after, and its late payment is registered once", async ({
  baseURL,
}) => {
  const first = await launchBrowser(profile, baseURL);
  const charge = await takeCharge(await openSignedIn(first.page), "10");
  await expect.poll(() => chargesIn(first.page, "cobrosVigilados"), AT_ONCE).toContain(charge.id);
  await killBrowser(first.context, profile);

  // Paid while the terminal was down: only the kept watch can find it.
  await payCharge(charge);
  const second = await launchBrowser(profile, baseURL);
  const app = await openSimulator(second.page);
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
  await expect
    .poll(async () => (await sales()).map((s) => [s.status, s.idPay]))
    .toEqual([["Done", charge.id]]);
  await second.context.close();
});

test("a sale kept for a backend that is down survives the browser being killed right after, and is sent once", async ({
  baseURL,
}) => {
  await sandboxControl("faults", { endpoint: REGISTER_SALE, type: "status", status: 503, times: 1000 });
  const first = await launchBrowser(profile, baseURL);
  const charge = await takeCharge(await openSignedIn(first.page), "10");
  await payCharge(charge);
  await first.page.clock.runFor(5_500);
  await expect.poll(() => chargesIn(first.page, "ventasPendientes"), AT_ONCE).toContain(charge.id);
  await killBrowser(first.context, profile);
  expect(await sales()).toEqual([]);

  // The backend is back before the terminal starts again.
  await fetch(`${posUrl}/sandbox/faults`, { method: "DELETE" });
  const second = await launchBrowser(profile, baseURL);
  await openSimulator(second.page);
  await expect
    .poll(async () => {
      await second.page.clock.runFor(60_000);
      return (await sales()).map((s) => [s.status, s.idPay]);
    })
    .toEqual([["Done", charge.id]]);
  await second.context.close();
});

test("a refund booked as done survives the browser being killed right after, and no second refund reaches the gateway", async ({
  baseURL,
}) => {
  const first = await launchBrowser(profile, baseURL);
  const app = await openSignedIn(first.page);
  // Refunds are paid through the wallet session, which the credentials screen opens.
  await openSettings(app);
  await app.getByText("Configuración de la billetera").click();
  await app.getByRole("button", { name: "CONECTAR" }).click();
  await expect(app.getByText("Conectado con la wallet")).toBeVisible();
  await backHome(app);
  await paySale(first.page, app, 1);
  const history = await openHistory(app);
  await history.getByRole("button", { name: "Devolución" }).click();
  await app.getByRole("button", { name: "Confirmar" }).click();
  await expect.poll(() => durableValue(first.page, "devolucionesRealizadas"), AT_ONCE).toBeTruthy();
  await killBrowser(first.context, profile);

  const second = await launchBrowser(profile, baseURL);
  const again = await openSimulator(second.page);
  const reopened = await openHistory(again);
  const refund = reopened.getByRole("button", { name: "Devolución" });
  await expect(refund).toBeVisible();
  if (await refund.isEnabled()) {
    await refund.click();
    await again.getByRole("button", { name: "Confirmar" }).click();
    await expect(again.getByText("Esta transacción ya tiene una devolución registrada.")).toBeVisible();
  }
  const refundRequests = (await sandboxRequests()).filter((request) => request.endpoint === REFUND);
  expect(refundRequests).toHaveLength(1);
  expect((await paidRefunds()).map((paid) => paid.amount)).toEqual([0.99]);
  await second.context.close();
});
