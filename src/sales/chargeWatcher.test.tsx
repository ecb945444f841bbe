/*
 * Drives the background watch over a rendered navigator, a faked backend and fake time, and judges
 * it by the sales posted, the dialogs shown, the entries left in the watch list and the receipts
 * printed. Most tests store one watched charge, set the status the gateway will answer, start the
 * watch and move the clock by whole periods. One test races a single pass against a charge
 * screen's controller. The last group leaves the watch list empty and follows a queued sale
 * through the outbox, which the same passes send again.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChargeController } from "../charge/chargeController";
import { gatewayRequests } from "../charge/chargeRequests";
import { StoreKey } from "../core/storeKeys";
import { printPaidCharge } from "../printing";
import { encodeMerchant } from "../session";
import { gatewayUrl, posUrl } from "../testing/backend";
import { chargeBackend } from "../testing/chargeBackend";
import type { FakePlatform } from "../testing/fakePlatform";
import { ADDRESS, chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices } from "../testing/testServices";
import type { AppNavigator } from "../ui/navigator";
import { ChargeWatcher, WATCH_PERIOD_MS } from "./chargeWatcher";
import { salesOutbox } from "./pendingSales";
import { buildSaleRecord } from "./saleRecord";
import { watchList } from "./watchedCharges";

const server = mockServer();
const platform = () => appServices().platform as FakePlatform;
/**
 * user-event waits on timers between its actions; handing it the fake clock keeps a click from
 * hanging.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
/**
 * The screens draw nothing: these tests look at dialogs and route names only.
 */
const screens = { home: () => null, charge: () => null };

/** The watch as the app starts it: real receipts through the fake printer. */
const newWatcher = (shell: AppNavigator) =>
  new ChargeWatcher(shell, {
    services: appServices(),
    printPaid: (detail) => printPaidCharge(detail, appServices()),
  });

let backend: ReturnType<typeof chargeBackend>;
let watcher: ChargeWatcher | undefined;

beforeEach(async () => {
  // The fake clock also moves along with real time, so waits that no test advances by hand still
  // end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const store = appServices().store;
  // Without the merchant token a pass returns before it reads any charge.
  await store.setString(StoreKey.tokenComercio, "tok-m");
  await store.setString(StoreKey.tokenApp, "tok-app");
  await store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  backend = chargeBackend(server);
  platform().printer.respond = (method) => (method === "getPrinterStatus" ? 0 : "ok");
});

// The watch is stopped while the fake timers are still installed, since its interval was set on
// them.
afterEach(() => {
  watcher?.stop();
  watcher = undefined;
  vi.useRealTimers();
});

/**
 * With the 150 s the charge has already lived, this makes 600 s, ten minutes from creation to
 * expiry.
 */
const EXPIRES_IN_MS = 450_000;

/** A charge created two and a half minutes ago, as the app left it. */
async function watched({ cancelled }: { cancelled: boolean }) {
  const now = appServices().timers.now();
  await watchList(appServices()).watch({
    id: "ch-1",
    createdAt: now - 150_000,
    currencyName: "USDT (BEP-20)",
    total: "10.25",
    fiatCode: "USD",
  });
  // With an expiry already noted, a pass keeps this one and does not take the gateway's.
  await watchList(appServices()).noteExpiry("ch-1", new Date(now + EXPIRES_IN_MS).toISOString());
  if (cancelled) await watchList(appServices()).markCancelled("ch-1");
}

/** The main frame with the charge screen over the home menu, and the watch running over it. */
async function startWatch(onCharge: boolean): Promise<AppNavigator> {
  const { navigator } = renderScreen({ name: onCharge ? "charge" : "home" }, screens);
  if (!onCharge) navigator.pop();
  watcher = newWatcher(navigator);
  watcher.start();
  // start() does not wait for its first pass; these 50 ms let that pass read, record and queue its
  // dialog before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(50));
  return navigator;
}

const printed = () =>
  platform()
    .printer.methods()
    .filter((m) => m === "printFormattedText");

describe("ChargeWatcher", () => {
  it("records a late payment at once but tells the cashier only on the home menu; Aceptar prints", async () => {
    await watched({ cancelled: true });
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    const navigator = await startWatch(true);

    expect(backend.sales.map((s) => [s.status, s.idPay])).toEqual([["Done", "ch-1"]]);
    // Two more passes go by with the charge screen on top. The dialog stays queued, and the sale
    // is not posted again because the charge has left the watch list.
    await act(() => vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS * 2));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backend.sales).toHaveLength(1);
    expect(await watchList(appServices()).read()).toEqual([]);

    // Leaving the charge screen notifies the navigator's subscribers, which is what the queued
    // dialog waits for.
    act(() => navigator.pop());
    await settle();
    expect(screen.getByRole("dialog").textContent).toMatch(
      /Pago recibido.*cobro de 10\.25 USD en USDT \(BEP-20\) del/,
    );
    const u = user();
    await u.click(screen.getByRole("button", { name: "Aceptar" }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(printed()).toHaveLength(1);
    // Declining the dialog that follows the first printing must not print anything more.
    await u.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(printed()).toHaveLength(1);
  });

  it("records a partial payment once, tells it as insufficient and keeps watching for the rest", async () => {
    await watched({ cancelled: true });
    backend.status = "Partial";
    // 4 paid of a price of 10.25.
    backend.payment = { value: 4 };
    await startWatch(false);
    // With the start-up's pass this makes three readings of the same Partial status, of which only
    // the first may post a sale.
    await act(() => vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS * 2));

    expect(backend.sales.map((s) => s.status)).toEqual(["Partial"]);
    expect(screen.getByRole("dialog").textContent).toMatch(/Pago insuficiente.*menor al precio/);
    // The entry stays so that the rest can still be seen arriving, and its registered list
    // remembers that Partial was already recorded.
    expect((await watchList(appServices()).read()).map((e) => e.registered)).toEqual([["Partial"]]);
  });

  // Both rows end with the entry forgotten; cancelling only decides whether the expiry is posted
  // as a sale. No money came in, so no dialog is queued either way.
  it.each([
    ["an interrupted charge is recorded", false, ["Expired"]],
    ["a cancelled one is not", true, []],
  ])("on Expired the watch ends: %s", async (_, cancelled, statuses) => {
    await watched({ cancelled });
    backend.status = "Expired";
    await startWatch(false);

    expect(backend.sales.map((s) => s.status)).toEqual(statuses);
    expect(await watchList(appServices()).read()).toEqual([]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offers a charge still open at start-up; Reanudar opens it with its address and expiry", async () => {
    await watched({ cancelled: false });
    const navigator = await startWatch(false);
    expect(screen.getByRole("dialog").textContent).toMatch(/Cobro pendiente.*quedó esperando el pago/);

    await user().click(screen.getByRole("button", { name: "Reanudar" }));
    // The resumed route must carry the expiry held in the list. The address is not part of the
    // stored entry: the watch adds it from the gateway's answer.
    const [entry] = await watchList(appServices()).read();
    const top = navigator.stack.at(-1)?.route;
    expect(top?.name).toBe("charge");
    expect(top?.params).toMatchObject({
      resume: { id: "ch-1", address: ADDRESS, total: "10.25", expiresAt: entry?.expiresAt },
    });
  });

  // Dismissing marks the entry and leaves it in the list, so each period still reads it and a late
  // payment would be noticed.
  it("Descartar stops the offer, not the watch", async () => {
    await watched({ cancelled: false });
    await startWatch(false);
    await user().click(screen.getByRole("button", { name: "Descartar" }));
    await act(() => vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS));

    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await watchList(appServices()).read()).map((e) => e.dismissed)).toEqual([true]);
    // Counted after the earlier passes, so the next period must add exactly one read for the one
    // watched charge.
    const reads = backend.detailGets;
    await act(() => vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS));
    expect(backend.detailGets).toBe(reads + 1);
  });

  it("and a charge screen seeing Done together register one sale; the screen ends it, the watch stays quiet", async () => {
    await watched({ cancelled: true });
    const { navigator } = renderScreen({ name: "home" }, screens);
    let release: () => void = () => undefined;
    // Holds back the gateway's answer until release() is called, so the screen can take the charge
    // while the watch's read is still open.
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), async () => {
        await answered;
        return HttpResponse.json(chargeDetail("Done", { value: 10.25 }));
      }),
    );
    const openConfirmation = vi.fn();
    const controller = new ChargeController({
      services: appServices(),
      screen: {
        isShown: () => true,
        askTimeUp: async () => undefined,
        pickCurrency: async () => undefined,
        openConfirmation,
      },
      requests: gatewayRequests(appServices()),
      printPaid: async () => undefined,
    });
    // The watcher is never started here: with no interval running, the single pass below is its
    // only activity.
    watcher = newWatcher(navigator);
    // Not awaited, because it cannot finish before release(); awaiting it here would block the
    // test forever.
    const pass = watcher.pass(false); // its read is on the way when the screen takes the charge
    const [entry] = await watchList(appServices()).read();
    if (!entry) throw new Error("ch-1 is not watched");
    await controller.resume({ ...entry, address: ADDRESS });
    await act(() => vi.advanceTimersByTimeAsync(5_000)); // the screen's first poll
    // Only now does the watch get its Done. By then the charge is polled on screen, so check()
    // returns without recording or announcing it.
    release();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // The watch must have finished its part before the counts below mean anything.
    await pass;

    expect(backend.sales).toHaveLength(1);
    expect(openConfirmation).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    controller.dispose();
  });
});

describe("the watch's resend of the outbox", () => {
  const SALE = buildSaleRecord(chargeDetail("Done", { value: 10.25 }), MERCHANT, {
    chargeId: "ch-9",
    fecha: "2026-12-21T09:14:03-03:00",
  });

  // start() sets the last flush to now, so the period alone would resend only after 300 s. Each
  // row gives the outbox a reason to go earlier: the first sale must be out at 30 s. In the
  // second, the passes at 30, 60 and 90 s fall before the 100 s are over, and the one at 120 s
  // sends it.
  it.each([
    // Requests get through again: the queue goes on the next pass, not at the five-minute resend.
    ["the backend did not answer its look-up, twice", -1_000, 2, WATCH_PERIOD_MS],
    // A send that may be on its way is looked up on the first pass after its wait.
    ["a send may still be on its way for 100 s", 100_000, 0, 4 * WATCH_PERIOD_MS],
  ])("comes sooner than its period when %s", async (_, openForMs, lookUpsUnanswered, sentAfterMs) => {
    // Negative in the first row: that wait was over a second ago, so only the unanswered look-ups
    // hold the sale back.
    const openUntil = appServices().timers.now() + openForMs;
    await appServices().store.setString(
      StoreKey.ventasPendientes,
      JSON.stringify([{ chargeId: "ch-9", record: SALE, since: "", unknown: true, openUntil }]),
    );
    let unanswered = lookUpsUnanswered;
    server.use(
      http.post(posUrl("/api/transacciones"), () => {
        // The counter is compared before it drops: starting at 2, two look-ups fail as network
        // errors and the third is answered.
        if (unanswered-- > 0) return HttpResponse.error();
        // An empty list tells the outbox that the backend does not hold the sale, so it has to be
        // posted.
        return HttpResponse.json({ transacciones: [] });
      }),
    );
    // The start-up's own send of the outbox, which the watch takes over from.
    await salesOutbox(appServices()).flush();
    await startWatch(false);

    // Stops one period short of the expected pass, at 0 s or 90 s, to show that the sale has not
    // gone out too early.
    await act(() => vi.advanceTimersByTimeAsync(sentAfterMs - WATCH_PERIOD_MS));
    expect(backend.sales).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(WATCH_PERIOD_MS));
    expect(backend.sales.map((sale) => sale.idPay)).toEqual(["ch-9"]);
  });
});
