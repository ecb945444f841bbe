import { afterEach, describe, expect, it, vi } from "vitest";
import { USDT_BEP20 } from "../sandbox/testing";
import { createPaymentLink } from "../src/charge/checkoutClient";
import { TokenKind } from "../src/core/requestLayer";
import { StoreKey } from "../src/core/storeKeys";
import { fetchChargeDetail } from "../src/gateway/chargeDetail";
import { printPaidCharge } from "../src/printing";
import { ChargeWatcher } from "../src/sales/chargeWatcher";
import { salesOutbox } from "../src/sales/pendingSales";
import { registerSaleOnce, STORAGE_FULL } from "../src/sales/saleRegistration";
import { watchList } from "../src/sales/watchedCharges";
import { appServices } from "../src/testing/testServices";
import { AppNavigator } from "../src/ui/navigator";
import { killAndRestart, passTime, SALE_OPEN_MS, sentTo, signedInTerminal, told, until } from "./terminal";

/*
 * The sales outbox under what a day of trade brings — odd charge details, a full storage, a slow
 * backend, an outage — judged by what reached the sandbox: the sales it stored, in which order,
 * and how many sale requests it handled.
 */

const terminal = signedInTerminal();
const SALE_ENDPOINT = "POST /api/transaccion";
const SEARCH_ENDPOINT = "POST /api/transacciones";

afterEach(() => {
  vi.restoreAllMocks();
});

/** The background watch of this run, on the home menu. */
function watcher(): ChargeWatcher {
  return new ChargeWatcher(new AppNavigator({ name: "home" }), {
    services: appServices(),
    printPaid: (detail) => printPaidCharge(detail, appServices()),
  });
}

/** A charge created by the terminal (and so watched) and paid in full by the customer; its id. */
async function paidCharge(): Promise<string> {
  if (!(await createPaymentLink("10.0", USDT_BEP20, "USD", "USDT (BEP-20)", appServices()))) {
    throw new Error("no charge created");
  }
  const id = (await watchList(appServices()).read()).at(-1)?.id;
  if (id === undefined) throw new Error("no charge watched");
  await terminal.pay(id, 10);
  return id;
}

/** The charge screen's way: the paid detail read once, then its sale registered. */
async function registerPaid(chargeId: string) {
  const detail = await fetchChargeDetail(appServices(), TokenKind.merchant, chargeId);
  if (!detail) throw new Error("no detail");
  return registerSaleOnce(appServices(), chargeId, "Done", detail);
}

/** The sandbox's sales, oldest first, as charge and status. */
async function storedSales(): Promise<string[]> {
  const { sales } = await terminal.recorded();
  return sales.map((sale) => `${sale.idPay}/${sale.status}`).reverse();
}

/** How many requests to the endpoint the sandbox handled (a dropped one handled nothing). */
async function handled(endpoint: string): Promise<number> {
  const { entries } = (await terminal.control("requests")) as {
    entries: { endpoint: string; status: number | "dropped" }[];
  };
  return entries.filter((entry) => entry.endpoint === endpoint && entry.status !== "dropped").length;
}

describe("paid charges whose detail carries an id that is not text", () => {
  it("are each stored under the charge id the terminal holds, at the moment they were seen", async () => {
    const ids = [await paidCharge(), await paidCharge()];
    await terminal.control("faults", {
      endpoint: "GET /api/checkout-client/:id/charge",
      times: 2,
      type: "wrongTypes",
      fields: ["id"],
    });
    const before = Date.now();

    await watcher().pass(false);

    expect(await storedSales()).toEqual(ids.map((id) => `${id}/Done`));
    const { sales } = await terminal.recorded();
    for (const { fecha } of sales as unknown as { fecha: string }[]) {
      // The terminal's clock at the reading, to the second — not the gateway's expiry ten minutes on.
      expect(Date.parse(fecha)).toBeGreaterThanOrEqual(before - 1000);
      expect(Date.parse(fecha)).toBeLessThanOrEqual(Date.now());
    }
    expect(await salesOutbox(appServices()).read()).toEqual([]);
  });
});

describe("a storage too full for the outbox", () => {
  it("keeps the paid charge watched, tells the cashier, and records it once there is room", async () => {
    const chargeId = await paidCharge();
    const store = appServices().store;
    const write = store.setString.bind(store);
    // The storage refuses the write and keeps what it held.
    vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      if (key === StoreKey.ventasPendientes) throw new DOMException("quota", "QuotaExceededError");
      return write(key, value);
    });

    await watcher().pass(false);
    await watcher().pass(false);

    expect(told).toEqual([STORAGE_FULL]);
    expect(await storedSales()).toEqual([]);
    // Only what reached the storage outlives the run: the charge is still watched there.
    killAndRestart();
    expect((await watchList(appServices()).read()).map((entry) => entry.id)).toEqual([chargeId]);

    await watcher().pass(false);

    expect(await storedSales()).toEqual([`${chargeId}/Done`]);
    expect(await handled(SALE_ENDPOINT)).toBe(1);
  });
});

describe("a sale whose first send is answered only after the time-out", () => {
  it.each([
    ["this window, asked by the history", (chargeId: string) => registerPaid(chargeId)],
    [
      "a window that took over meanwhile",
      async (chargeId: string) => {
        void registerPaid(chargeId);
        await sentTo("POST", /\/api\/transaccion$/);
        killAndRestart();
      },
    ],
  ])("is neither looked up nor sent again while it may be on its way: %s", async (_, send) => {
    const chargeId = await paidCharge();
    await terminal.arm(SALE_ENDPOINT, "an answer after the time-out");
    await send(chargeId);

    await salesOutbox(appServices()).flush();
    expect(await handled(SEARCH_ENDPOINT)).toBe(0);
    await terminal.quiet();
    passTime(SALE_OPEN_MS);
    await salesOutbox(appServices()).flush();

    expect(await storedSales()).toEqual([`${chargeId}/Done`]);
    // The look-up found what the first send stored: nothing went twice.
    expect(await handled(SALE_ENDPOINT)).toBe(1);
    expect(await handled(SEARCH_ENDPOINT)).toBe(1);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
  });
});

describe("sales kept while the POS backend was down", () => {
  it.each([
    ["the watch's next pass", async (watch: ChargeWatcher) => watch.pass(false)],
    ["a new sale", async (_: ChargeWatcher, ids: string[]) => void ids.push(await registerPaidNow())],
  ])("go out in the order they were paid when requests get through again, on %s", async (_, next) => {
    const ids: string[] = [];
    const watch = watcher();
    for (const endpoint of [SALE_ENDPOINT, SEARCH_ENDPOINT]) {
      await terminal.control("faults", { endpoint, times: 100, type: "drop" });
    }
    for (let sale = 0; sale < 3; sale += 1) ids.push(await registerPaidNow());
    await watch.pass(false);
    expect(await storedSales()).toEqual([]);

    // The outage lasted longer than a send may stay on its way, not the watch's resend period.
    passTime(SALE_OPEN_MS);
    await terminal.sandbox().pos("DELETE", "/sandbox/faults");
    await next(watch, ids);

    await until(async () => (await storedSales()).length >= ids.length);
    expect(await storedSales()).toEqual(ids.map((id) => `${id}/Done`));
    expect(await handled(SALE_ENDPOINT)).toBe(ids.length);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
  });
});

/** A charge paid and registered at once, as the charge screen does; its id. */
async function registerPaidNow(): Promise<string> {
  const chargeId = await paidCharge();
  await registerPaid(chargeId);
  return chargeId;
}
