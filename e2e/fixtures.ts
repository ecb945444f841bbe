import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { devDefaults } from "../scripts/appEnv";

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const posUrl = `http://127.0.0.1:${devDefaults.e2ePorts.pos + offset}`;
export const gatewayUrl = `http://127.0.0.1:${devDefaults.e2ePorts.gateway + offset}`;
export const demo = devDefaults.demo;

/** Calls a sandbox test control and returns its JSON answer. */
export async function sandboxControl<T = unknown>(
  path: string,
  body?: unknown,
  base: string = posUrl,
): Promise<T> {
  const response = await fetch(`${base}/sandbox/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The splash's minimum, which tests skip with the fake clock. */
export const SPLASH_MS = 6000;

/**
 * Runs the fake clock past the splash. The page draws the splash before the app's code has loaded,
 * and on a busy machine the start-up may begin only after a first run of the clock: the clock then
 * moves on in small steps until the splash has gone.
 */
export async function passSplash(page: Page, root: Page | FrameLocator = page): Promise<void> {
  const splash = root.getByTestId("splash");
  await expect(splash).toBeVisible();
  await page.clock.runFor(SPLASH_MS + 500);
  for (let step = 0; step < 60 && (await splash.count()) > 0; step += 1) {
    await page.clock.runFor(500);
  }
}

/**
 * Opens the simulator (the app in its terminal frame beside the display and printer) with a fake
 * clock, so long waits are fast-forwarded; returns the app's frame.
 */
export async function openSimulator(page: Page): Promise<FrameLocator> {
  await page.clock.install();
  await page.goto("/simulator.html");
  const app = page.frameLocator('[data-testid="terminal-app"]');
  await passSplash(page, app);
  return app;
}

/** Signs the demo cashier in on the login screen and waits for the home menu. */
export async function signIn(app: FrameLocator, email = demo.cashierEmail, password = demo.cashierPassword) {
  await expect(app.locator('[data-screen="login"]')).toBeVisible();
  await app.getByLabel("Correo").fill(email);
  await app.getByLabel("Contraseña", { exact: true }).fill(password);
  await app.getByRole("button", { name: "Ingresar" }).click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
}

export async function openSignedIn(page: Page): Promise<FrameLocator> {
  const app = await openSimulator(page);
  await signIn(app);
  return app;
}

/** The app's own document inside the simulator's terminal frame. */
export function appFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === "/");
  if (!frame) throw new Error("app frame not found");
  return frame;
}

export interface BrowserStorage {
  /** The plain store (localStorage), key by key. */
  plain: Record<string, string>;
  /** The protected store's rows (IndexedDB "velmora-protected"), each value's bytes read as text. */
  protectedRows: { key: string; text: string }[];
}

/** What the app has left in the browser's storage. */
export function browserStorage(page: Page): Promise<BrowserStorage> {
  return appFrame(page).evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-protected");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("values").objectStore("values").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return {
      plain: { ...localStorage },
      protectedRows: rows.map((row) => {
        const { key, data } = row as { key: string; data: ArrayBuffer };
        return { key, text: new TextDecoder().decode(data) };
      }),
    };
  });
}

/** One value of the durable store (IndexedDB "velmora-registros"), where the money records live. */
export function durableValue(page: Page, key: string): Promise<string | undefined> {
  return appFrame(page).evaluate(async (wanted) => {
    // Opening a database that is not there would create it empty, under the app's own version.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes("velmora-registros")) return undefined;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-registros");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      return await new Promise<string | undefined>((resolve, reject) => {
        const request = db.transaction("values").objectStore("values").get(wanted);
        request.onsuccess = () => resolve(request.result as string | undefined);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, key);
}

/**
 * One value of the protected store as the app reads it: decrypted in the page with the store's
 * own key, which never leaves WebCrypto. Undefined when the key is not there.
 */
export function protectedValue(page: Page, key: string): Promise<string | undefined> {
  return appFrame(page).evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-protected");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string, id: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const row = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>("values", wanted);
    const cryptoKey = await read<CryptoKey>("keys", "store-key");
    if (!row || !cryptoKey) return undefined;
    const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv: row.iv }, cryptoKey, row.data);
    return new TextDecoder().decode(clear);
  }, key);
}

/** A fresh sandbox database and a fresh browser store for every test. */
export const test = base.extend<{ freshSandbox: undefined }>({
  freshSandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      await sandboxControl("reset", {});
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** The charge screen polls the gateway this often. */
export const POLL_MS = 5000;

export interface ChargeSnapshot {
  id: string;
  systemStatus: string;
  checkout: { price: number | string };
  wallets: { address: string }[];
}

export interface Payment {
  hash: string;
  explorerUrl: string;
}

export interface SaleSnapshot {
  status: string;
  idPay: string;
  monto: number | string;
}

export interface PrintedReceipt {
  fields: Record<string, unknown> | null;
  qrDataUrl: string | null;
}

/** The charges the sandbox gateway holds, oldest first. */
export async function charges(): Promise<ChargeSnapshot[]> {
  return (await sandboxControl<{ charges: ChargeSnapshot[] }>("charges", undefined, gatewayUrl)).charges;
}

/** The sales the sandbox POS backend registered. */
export async function sales(): Promise<SaleSnapshot[]> {
  return (await sandboxControl<{ sales: SaleSnapshot[] }>("sales")).sales;
}

/** How many requests each gateway endpoint has answered. */
export async function gatewayCounts(): Promise<Record<string, number>> {
  return (await sandboxControl<{ counts: Record<string, number> }>("requests", undefined, gatewayUrl)).counts;
}

/**
 * From the home menu: opens "Cobro", picks the crypto currency when one is named, types the amount,
 * presses "GENERAR COBRO" and waits for the QR; returns the charge the gateway created for it.
 */
export async function takeCharge(
  app: FrameLocator,
  amount = "10",
  currency?: string,
): Promise<ChargeSnapshot> {
  await app.getByRole("button", { name: "Cobro" }).click();
  const generate = app.getByRole("button", { name: "GENERAR COBRO" });
  await expect(generate).toBeEnabled();
  if (currency !== undefined) {
    await app.getByRole("button", { name: "Elegir Criptomoneda" }).click();
    await app.getByText(currency, { exact: true }).click();
    await expect(generate).toBeEnabled();
  }
  await app.getByLabel("Monto").fill(amount);
  await generate.click();
  return chargeOnScreen(app);
}

/** The sandbox's charge whose QR the charge screen shows, once it is shown. */
export async function chargeOnScreen(app: FrameLocator): Promise<ChargeSnapshot> {
  await expect(app.getByRole("img", { name: "qr code" })).toBeVisible();
  const address = await app.getByTestId("charge-qr").getAttribute("data-qr-content");
  const charge = (await charges()).find((c) => c.wallets[0]?.address === address);
  if (!charge) throw new Error(`no sandbox charge pays to ${address}`);
  return charge;
}

/** Saves the merchant fee from the settings menu, which stays open. */
export async function setMerchantFee(app: FrameLocator, fee: string) {
  await app.getByText("Configuración del merchant").click();
  await app.getByLabel("Tu comisión, %").fill(fee);
  await app.getByRole("button", { name: "GUARDAR" }).click();
  await expect(app.getByText("Comisión guardada")).toBeVisible();
}

/** The customer pays the charge (through the sandbox's control, as the payment page would). */
export async function payCharge(charge: ChargeSnapshot, amount: number = Number(charge.checkout.price)) {
  return (await sandboxControl<{ payment: Payment }>("pay", { chargeId: charge.id, amount }, gatewayUrl))
    .payment;
}

/** What the simulator's printer has printed so far, oldest first. */
export function printedRoll(page: Page): Promise<PrintedReceipt[]> {
  return page.evaluate(
    () =>
      window.__simulator?.receipts.map((receipt) => ({
        fields: receipt.fields,
        qrDataUrl: receipt.qrDataUrl,
      })) ?? [],
  );
}

/** The last paper out of the simulator's printer, line by line as the roll shows it. */
export async function lastPaper(page: Page): Promise<string[]> {
  const text = await page.getByTestId("receipt").last().innerText();
  return text.split("\n").map((line) => line.trimEnd());
}

/** What the customer display was asked, oldest first. */
export function displayCalls(page: Page) {
  return page.evaluate(
    () =>
      window.__simulator?.displayCalls.map((call) => ({ method: call.method, args: call.arguments })) ?? [],
  );
}

/** The charge's countdown; its accessible text is the time left as shown ("09:59"). */
export function countdownOf(app: Page | FrameLocator | Locator) {
  return app.getByRole("progressbar", { name: "Tiempo restante" });
}

/** The text of a QR code in a PNG data URL, as a phone would read it. */
export function decodeQrDataUrl(dataUrl: string | null | undefined): string | undefined {
  const base64 = dataUrl?.split(",")[1];
  if (!base64) return undefined;
  const png = PNG.sync.read(Buffer.from(base64, "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** From the home menu, through the administrator code, to the settings menu. */
export async function openSettings(app: Page | FrameLocator) {
  await app.getByRole("button", { name: "Configuración" }).click();
  await app.getByLabel("Contraseña de administrador").fill(demo.adminAccessCode);
  await app.getByRole("button", { name: "Aceptar" }).click();
  await expect(app.locator('[data-screen="settings"]')).toBeVisible();
}

/** From any screen with a visible "Volver", back to the home menu. */
export async function backHome(app: Page | FrameLocator) {
  await app.getByRole("button", { name: "Volver" }).locator("visible=true").click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
}

/** Takes a charge of 10, has the customer pay its price plus `extra` and returns to the menu. */
export async function paySale(page: Page, app: FrameLocator, extra = 0): Promise<Payment> {
  const charge = await takeCharge(app, "10");
  const payment = await payCharge(charge, Number(charge.checkout.price) + extra);
  await page.clock.runFor(5_500);
  await leaveConfirmation(app);
  return payment;
}

/** Leaves the payment confirmation without the customer's copy, back to the menu. */
export async function leaveConfirmation(app: FrameLocator) {
  const confirmation = app.locator('[data-screen="paymentConfirmation"]');
  await expect(confirmation).toBeVisible();
  await app.getByRole("button", { name: "Cancelar" }).click();
  await confirmation.getByRole("button", { name: "Aceptar", exact: true }).click();
  await expect(app.locator('[data-screen="home"]')).toBeVisible();
}

/** From the home menu to the transaction history; returns the history screen. */
export async function openHistory(app: FrameLocator) {
  await app.getByText("Historial", { exact: true }).click();
  const history = app.locator('[data-screen="history"]');
  await expect(history.getByText("Historial de Transacciones")).toBeVisible();
  return history;
}

/** A sale as the sandbox POS backend lists it to the history. */
export interface ListedSale extends SaleSnapshot {
  currency: string;
}

/** The sales the sandbox POS backend registered, with the fields the history shows. */
export async function listedSales(): Promise<ListedSale[]> {
  return (await sandboxControl<{ sales: ListedSale[] }>("sales")).sales;
}

/** A refund the sandbox gateway paid. */
export interface RefundSnapshot {
  amount: number;
  to: string;
}

/** The refunds the sandbox gateway paid, oldest first. */
export async function paidRefunds(): Promise<RefundSnapshot[]> {
  return (await sandboxControl<{ refunds: RefundSnapshot[] }>("refunds", undefined, gatewayUrl)).refunds;
}

export interface SandboxRequest {
  endpoint: string;
  status: number | "dropped";
}

/** What the sandbox answered, POS backend and gateway together, oldest first. */
export async function sandboxRequests(): Promise<SandboxRequest[]> {
  return (await sandboxControl<{ entries: SandboxRequest[] }>("requests", undefined, gatewayUrl)).entries;
}

/**
 * Opens the charge screen once and goes back to the home menu, so that its code is loaded: the
 * first drawing of a screen whose code arrives late is revealed by a timer of the page, which a
 * paused clock never fires.
 */
export async function loadChargeScreen(app: FrameLocator) {
  await app.getByRole("button", { name: "Cobro" }).click();
  await expect(app.getByRole("button", { name: "GENERAR COBRO" })).toBeEnabled();
  await backHome(app);
}

/**
 * Signs in and takes a charge on a paused clock, for tests that count its time: the fake clock
 * otherwise moves with real time, and on a busy machine a second could pass unseen.
 */
export async function takeTimedCharge(page: Page, amount: string) {
  const app = await openSignedIn(page);
  await loadChargeScreen(app);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const charge = await takeCharge(app, amount);
  return { app, charge };
}
