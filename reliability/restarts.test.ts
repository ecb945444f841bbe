import { describe, expect, it } from "vitest";
import { USDT_BEP20 } from "../sandbox/testing";
import { createPaymentLink } from "../src/charge/checkoutClient";
import { fetchCheckoutCurrencies } from "../src/charge/cryptoCurrency";
import { TokenKind } from "../src/core/requestLayer";
import { StoreKey } from "../src/core/storeKeys";
import { fetchChargeDetail } from "../src/gateway/chargeDetail";
import {
  ALREADY_REFUNDED,
  REFUND_ALREADY_AT_GATEWAY,
  refundAmountFor,
  releaseUnconfirmedRefund,
  sendRefund,
  UNCONFIRMED_REFUND,
} from "../src/history/refundService";
import { printPaidCharge } from "../src/printing";
import { ChargeWatcher } from "../src/sales/chargeWatcher";
import { salesOutbox } from "../src/sales/pendingSales";
import { registerSaleOnce } from "../src/sales/saleRegistration";
import { watchList } from "../src/sales/watchedCharges";
import { resumeWalletSession } from "../src/session";
import { appServices } from "../src/testing/testServices";
import { AppNavigator } from "../src/ui/navigator";
import { killAndRestart, passTime, SALE_OPEN_MS, sentTo, signedInTerminal } from "./terminal";

/*
 * The app killed at each step of a charge and of a refund, while the step's request is with the
 * backend (which acts on it after the app died), then started again: what the next run does must
 * end with every paid sale recorded once and no refund paid twice.
 */

const terminal = signedInTerminal();
const HOLD_MS = 300;

/** What a fresh run does by itself: the outbox goes out, the watch reads every charge (twice). */
async function nextRun(): Promise<void> {
  await salesOutbox(appServices()).flush();
  const watcher = new ChargeWatcher(new AppNavigator({ name: "home" }), {
    services: appServices(),
    printPaid: (detail) => printPaidCharge(detail, appServices()),
  });
  await watcher.pass(true);
  await watcher.pass(false);
}

const createCharge = () => createPaymentLink("10.0", USDT_BEP20, "USD", "USDT (BEP-20)", appServices());

async function theCharge(): Promise<string> {
  const { charges } = await terminal.recorded();
  const [charge] = charges;
  if (!charge) throw new Error("no charge at the gateway");
  return charge.id;
}

/** Holds the endpoint's answer, starts the step and kills the app while the backend has it. */
async function killDuring(endpoint: string, sent: [string, RegExp], step: () => Promise<unknown>) {
  await terminal.hold(endpoint, HOLD_MS);
  void step();
  await sentTo(...sent);
  killAndRestart();
  // The backend finishes what it was asked after the app died.
  await new Promise((resolve) => globalThis.setTimeout(resolve, HOLD_MS + 100));
}

describe("killed while creating a charge", () => {
  it.each([
    ["the checkout request", "POST /api/public/checkout/sale", /checkout\/sale$/, 0],
    ["the charge request", "POST /api/checkout-client/:id/charge", /\/charge$/, 1],
  ])("during %s: nothing to watch, nobody was shown where to pay", async (_, endpoint, path, charges) => {
    await killDuring(endpoint, ["POST", path], createCharge);
    await nextRun();

    const recorded = await terminal.recorded();
    expect(recorded.charges).toHaveLength(charges);
    expect(await watchList(appServices()).read()).toEqual([]);
    expect(recorded.sales).toEqual([]);
  });

  it("during the address request: the charge is watched, and a payment still becomes one sale", async () => {
    await killDuring("GET /api/checkout-client/:id/charge", ["GET", /\/charge$/], createCharge);
    expect((await watchList(appServices()).read()).map((w) => w.id)).toEqual([await theCharge()]);

    await terminal.pay(await theCharge(), 10);
    await nextRun();
    await nextRun();

    expect((await terminal.recorded()).sales.map((s) => s.status)).toEqual(["Done"]);
    expect(await watchList(appServices()).read()).toEqual([]);
  });

  it("while the customer pays: the next run records the sale once", async () => {
    expect(await createCharge()).toBeDefined();
    killAndRestart();
    await terminal.pay(await theCharge(), 10);
    await nextRun();
    await nextRun();

    expect((await terminal.recorded()).sales.map((s) => s.status)).toEqual(["Done"]);
  });
});

describe("killed while registering a sale", () => {
  it.each([
    ["the backend stored it", "delay", ["Done"]],
    ["it never reached the backend", "drop", ["Done"]],
  ])("when %s, the next run neither loses nor doubles it", async (_, type, sales) => {
    await createCharge();
    const chargeId = await theCharge();
    await terminal.pay(chargeId, 10);
    const detail = await fetchChargeDetail(appServices(), TokenKind.merchant, chargeId);
    if (!detail) throw new Error("no detail");
    await terminal.control("faults", {
      endpoint: "POST /api/transaccion",
      times: 1,
      ...(type === "delay" ? { type, ms: HOLD_MS } : { type }),
    });
    void registerSaleOnce(appServices(), chargeId, "Done", detail);
    await sentTo("POST", /\/api\/transaccion$/);
    killAndRestart();
    await new Promise((resolve) => globalThis.setTimeout(resolve, HOLD_MS + 100));

    expect(await salesOutbox(appServices()).read()).toMatchObject([{ chargeId, unknown: true }]);
    // The next run leaves alone a send the dead one may still have on its way.
    await nextRun();
    expect((await terminal.recorded()).sales.map((s) => s.status)).toEqual(type === "delay" ? sales : []);
    passTime(SALE_OPEN_MS);
    await nextRun();

    expect((await terminal.recorded()).sales.map((s) => s.status)).toEqual(sales);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
  });
});

describe("killed while refunding", () => {
  it("the refund the gateway paid is never paid again, not even after a wrong release", async () => {
    await createCharge();
    const chargeId = await theCharge();
    const { charges } = await terminal.recorded();
    await terminal.pay(chargeId, 11);
    const to = String((charges[0] as { wallets?: { address?: string }[] }).wallets?.[0]?.address);
    await resumeWalletSession(appServices(), true);
    const amount = (await refundAmountFor(appServices(), chargeId)) ?? 0;

    await killDuring("POST /api/public/transaction/fee", ["POST", /transaction\/fee$/], () =>
      sendRefund(appServices(), to, chargeId, amount),
    );
    expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({
      ok: false,
      error: UNCONFIRMED_REFUND,
    });

    // An administrator releases it without checking: the gateway itself refuses a second refund,
    // and its refusal says the refund exists, so the terminal now keeps it as done.
    await releaseUnconfirmedRefund(appServices(), chargeId);
    expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({
      ok: true,
      mensaje: REFUND_ALREADY_AT_GATEWAY,
    });
    expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({
      ok: false,
      error: ALREADY_REFUNDED,
    });
    expect((await terminal.recorded()).refunds).toHaveLength(1);
  });
});

describe("every token expired", () => {
  it("a payment is still seen and recorded, and the currencies still load", async () => {
    await createCharge();
    const chargeId = await theCharge();
    await terminal.pay(chargeId, 10);
    await terminal.control("token-lifetimes", { app: 1, merchant: 1, wallet: 1 });
    // Tokens issued from now on live a second; those already held are expired by the clock.
    await terminal.control("clock", { advanceSeconds: 48 * 3600 });
    await appServices().store.setString(StoreKey.tokenWallet, "");

    await nextRun();

    expect((await terminal.recorded()).sales.map((s) => s.status)).toEqual(["Done"]);
    const { entries } = (await terminal.control("requests")) as {
      entries: { endpoint: string; status: unknown }[];
    };
    // The merchant token was refused, and the cashier's while renewing it: both were renewed.
    const refused = entries.filter((e) => e.status === 401).map((e) => e.endpoint);
    expect(refused).toEqual(
      expect.arrayContaining(["GET /api/checkout-client/:id/charge", "POST /api/desencriptar"]),
    );
    await terminal.control("token-lifetimes", { app: 3600, merchant: 3600, wallet: 3600 });
    await terminal.control("clock", { advanceSeconds: 48 * 3600 });
    const catalogue = await fetchCheckoutCurrencies(appServices());
    expect(catalogue.ok).toBe(true);
  });
});
