/*
 * Drives the charge controller through whole charges: typed amount, checkout, address on the
 * customer display, polling, and an end by payment, expiry, cancel or leaving. Gateway and sales
 * backend are mock HTTP handlers whose state each test changes through `backend`, while `port`
 * plays the screen and records what it was asked. Time is faked, so a test moves from one event to
 * the next by advancing the clock, and the order of setting the backend's status, advancing and
 * asserting matters. Results are read from the controller's fields, the notices, the display
 * calls, the stored keys and the sales the backend received. Controller, port and backend are
 * rebuilt before each test.
 */
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import type { CheckoutDetail } from "../gateway";
import { type ResumedCharge, readChargeTips } from "../sales";
import { salesOutbox } from "../sales/pendingSales";
import { watchList } from "../sales/watchedCharges";
import { encodeMerchant, merchantState } from "../session";
import { STORED_FEE_REFUSED } from "../settings";
import { gatewayUrl } from "../testing/backend";
import { chargeBackend } from "../testing/chargeBackend";
import type { FakePlatform } from "../testing/fakePlatform";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices } from "../testing/testServices";
import {
  ChargeController,
  type Extension,
  GATEWAY_DOWN_CHARGE,
  partialPaymentLine,
  type TimeUpChoice,
  type TimeUpOffer,
} from "./chargeController";
import { gatewayRequests } from "./chargeRequests";
import type { NewCharge } from "./checkoutClient";
import { TIP_INVALID } from "./tipAmount";

const server = mockServer();
/**
 * The currency the controller is expected to select by itself on opening. Its `id` is what a
 * checkout body later carries in `currencies`, so the two have to agree.
 */
const USDT = {
  nombre: "USDT (BEP-20)",
  simbolo: "USDT",
  id: "cur-usdt",
  icono: "assets/criptomonedas/USDT.png",
};
const platform = () => appServices().platform as FakePlatform;
/** A charge the app left waiting 200 s ago, with 400 s left until the gateway's expiry. */
function chargeLeftWaiting(change: Partial<ResumedCharge> = {}): ResumedCharge {
  // Taken from the platform's own clock, so the charge's ages fit the faked time. The odd half
  // second in `expiresAt` is slack: the clock also creeps forward in real time, and 400.5 s less a
  // few milliseconds still counts as 400 whole seconds.
  const now = appServices().platform.timers.now();
  return {
    id: "ch-1",
    createdAt: now - 200_000,
    expiresAt: now + 400_500,
    currencyName: "USDT (BEP-20)",
    total: "10.25",
    fiatCode: "USD",
    address: "0xAbC123",
    ...change,
  };
}

/**
 * Flattens each display call to one string, `method` alone or `method {json}`. Comparisons are
 * therefore textual, and an expected object must list its keys in the order the controller sends
 * them.
 */
const displayCalls = () =>
  platform().display.calls.map((c) => (c.args ? `${c.method} ${JSON.stringify(c.args)}` : c.method));
/**
 * One array for the whole run, emptied by setting its length to 0, because the spy set up before
 * each test pushes into this same object.
 */
const notices: string[] = [];

/**
 * Typed from `makePort` and not from the controller's screen interface, so tests can reach the
 * extra counters and `timeUp`.
 */
let port: ReturnType<typeof makePort>;
const printPaid = vi.fn(async () => undefined);
/**
 * Reads `port` when called, so the port has to exist first. A test that reopens the screen with a
 * second controller keeps the same port, and the questions counted there go on from where they
 * were.
 */
const newController = () =>
  new ChargeController({
    services: appServices(),
    screen: port,
    requests: gatewayRequests(appServices()),
    printPaid,
  });
let controller: ChargeController;
let backend: ReturnType<typeof chargeBackend>;

/** The screen's side: the time-up question closes as the real dialog does, by answer or by abort. */
function makePort() {
  // Holds the answer function of the latest question only. A new question replaces it, so `timeUp`
  // speaks to whichever question was asked last.
  let answer: ((choice: TimeUpChoice | undefined) => void) | undefined;
  const made = {
    asked: 0,
    /** The extensions each question offered; none means it offered a new charge. */
    offered: [] as (readonly Extension[])[],
    /** Whether each question was asked while the charge's state was unknown. */
    stateUnknown: [] as boolean[],
    questionOpen: false,
    // The screen counts as visible throughout, so nothing here depends on the app being in the
    // background.
    isShown: () => true,
    askTimeUp: (offer: TimeUpOffer, closeWhen: AbortSignal) => {
      // Recorded at the moment of asking, before any answer. `asked`, `offered` and `stateUnknown`
      // therefore grow together, and index n in both lists belongs to the same question.
      made.asked += 1;
      made.offered.push(offer.extensions);
      made.stateUnknown.push(offer.stateUnknown);
      made.questionOpen = true;
      // The promise stays pending until the test answers or the controller aborts. That lets a
      // test hold the question open across several polls.
      return new Promise<TimeUpChoice | undefined>((resolve) => {
        answer = (choice) => {
          made.questionOpen = false;
          resolve(choice);
        };
        // An abort answers with `undefined`, the same as a dialog closed without a choice. It goes
        // through the shared `answer`, so the controller must abort an old question before asking
        // the next one, or the abort would close the new one.
        closeWhen.addEventListener("abort", () => answer?.(undefined));
      });
    },
    // Does nothing before the first question. Answering a question that is already closed has no
    // effect either, since a promise settles once.
    timeUp: (choice: TimeUpChoice | undefined) => answer?.(choice),
    pickCurrency: vi.fn(async () => undefined),
    openConfirmation: vi.fn(),
  };
  return made;
}

beforeEach(async () => {
  // With `shouldAdvanceTime` the faked clock also moves along with real time, so code waiting on a
  // timer during a mocked request does not hang. The price is that elapsed times are never exact
  // to the millisecond, and the tests leave some room for that.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  notices.length = 0;
  vi.spyOn(appServices().notices, "show").mockImplementation((message) => void notices.push(message));
  // The tokens, the merchant and the fee go into the store before the controller opens, because
  // opening reads the settings. The 2.5 % fee explains the figure seen throughout: 10 × 1.025 =
  // 10.25.
  await appServices().store.setString(StoreKey.tokenComercio, "tok-m");
  await appServices().store.setString(StoreKey.tokenApp, "tok-app");
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  await appServices().store.setString(StoreKey.comisionUsuario, "2.5");
  backend = chargeBackend(server);
  // The print mock is shared by the whole file, so its calls are cleared here; otherwise a count
  // such as "exactly once" would include earlier tests.
  printPaid.mockClear();
  port = makePort();
  controller = newController();
  controller.open();
  // Lets the asynchronous reads begun by `open` finish. The fiat code is set only afterwards, on a
  // controller that has its stored settings.
  await vi.advanceTimersByTimeAsync(10);
  controller.setFiatCode("USD");
});

afterEach(() => {
  // Disposed while the timers are still fake, so the controller's intervals are cleared by the
  // same clock that created them. Restoring the real timers first would leave it cancelling timers
  // the real clock does not know.
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The loaded merchant lives in shared state outside the controller. Clearing it keeps the
  // merchant's name from reaching the display in a later test that did not load it.
  merchantState(appServices()).currentMerchant = undefined;
});

async function startWaiting(amount = "10") {
  // Goes through the same two steps as the cashier, amount then start, and resolves once creation
  // has settled either way. A refused or failed charge also returns normally, so callers check
  // `active` themselves.
  controller.setAmountText(amount);
  await controller.startCharge();
  await vi.advanceTimersByTimeAsync(10);
}

/** Lets the next poll tick run and its answer be handled. */
async function nextPoll() {
  // The poll period is 5 s. `startWaiting` has already let 10 ms pass, so this lands about 10 ms
  // after the tick, which is the time the answer has to arrive and be handled.
  await vi.advanceTimersByTimeAsync(5000);
}

/**
 * The countdown of a fresh charge in milliseconds, the same span as the 600 seconds the controller
 * shows at the start.
 */
const TEN_MINUTES = 600_000;

/** The next checkout the gateway creates holds charge "ch-2", paid to another address. */
function secondCheckout(address: string) {
  // Borrows a complete pending detail and replaces only its wallets further down, so the second
  // charge differs from the first in id and address and nothing else.
  const detail = chargeDetail("Pending", undefined, "ch-2");
  // Handlers added later win over earlier ones, so from here on a new checkout becomes "ident-2"
  // and "ch-2". Call it after the first charge has been created, or that one would take these
  // answers too.
  server.use(
    http.post(gatewayUrl("/api/public/checkout/sale"), async ({ request }) => {
      // Keeps the body in the same list the normal backend uses, so a test can count and compare
      // checkouts across both charges.
      backend.checkoutBodies.push(await request.text());
      return HttpResponse.json({ data: { _id: "co-2", identifier: "ident-2" } });
    }),
    http.post(gatewayUrl("/api/checkout-client/ident-2/charge"), () =>
      HttpResponse.json({ data: { id: "ch-2" } }),
    ),
    http.get(gatewayUrl("/api/checkout-client/ch-2/charge"), () =>
      HttpResponse.json({ data: { ...(detail.data as object), wallets: [{ address }] } }),
    ),
  );
}

/** The gateway's own expiry, as far past the end of a fresh ten-minute countdown. */
function gatewayExpiresAfterCountdown(ms: number) {
  // Counted from now, so it has to be called right before the charge starts. With 7 minutes the
  // gateway's expiry lies 17 minutes ahead, and 7 of them are left when the ten-minute countdown
  // ends. A negative value puts the expiry before that end.
  backend.expiredDate = new Date(appServices().platform.timers.now() + TEN_MINUTES + ms).toISOString();
}

describe("starting a charge", () => {
  it("opens with the display's logo, the default currency and the stored fee", () => {
    expect(displayCalls()).toEqual(["mostrarLogo"]);
    expect(controller.selection).toEqual(USDT);
    expect(controller.feePercentage).toBe("2.5");
  });

  it("creates the checkout for the total, shows the address on the display and starts polling", async () => {
    // The expected display call carries the merchant's name, so the merchant has to be loaded
    // before the charge starts.
    await merchantState(appServices()).loadMerchant(appServices());
    await startWaiting("10");

    // The price is the typed amount with the fee on top, 10 × 1.025 = 10.25, and it travels as
    // text, not as a number.
    expect(JSON.parse(backend.checkoutBodies[0] ?? "{}")).toMatchObject({
      price: "10.25",
      fiatCurrency: "USD",
    });
    expect(controller).toMatchObject({
      active: true,
      generating: false,
      polling: true,
      walletAddress: "0xAbC123",
    });
    expect(controller.countdown.remainingSeconds).toBe(600);
    expect(displayCalls()).toContain(
      `mostrarQR ${JSON.stringify({ qr: "0xAbC123", monto: "10.25 USD", minutos: 10, comercio: "Café Central", moneda: "USDT · BEP-20" })}`,
    );
    expect(platform().logs).toContain("Total a cobrar (con comisión): 10.25");
  });

  // One case for each kind of refusal: empty, a decimal comma, zero, a third decimal, and more
  // than the maximum of 1000000. The field gets the specific message while the notice stays
  // general, and no request leaves the app.
  it.each([
    ["", "Ingrese un monto válido"],
    ["12,50", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
    ["10.123", "Máximo dos decimales"],
    ["99999999999999999999", "El monto máximo es 1000000"],
  ])("refuses the amount %j with its message and the notice", async (amount, message) => {
    controller.setAmountText(amount);
    await controller.startCharge();

    expect(controller.amountError).toBe(message);
    expect(notices).toEqual(["Por favor, ingrese un monto válido"]);
    expect(controller.active).toBe(false);
    expect(backend.gatewayPosts).toBe(0);
  });

  it("shows, polls and times the charge its creation handed over, reading none of it back from the store", async () => {
    // The creation hands over a charge whose link does not spell its address, and stores nothing.
    const now = appServices().platform.timers.now();
    // Address and link are unlike anything the backend would answer, so seeing them on screen
    // proves they came from this object. The expiry is 17 minutes away, which leaves 7 when the
    // countdown ends.
    const handed: NewCharge = {
      chargeId: "ch-1",
      address: "0xHanded",
      link: "https://pago.example/cobro-1",
      expiresAt: now + TEN_MINUTES + 7 * 60_000,
    };
    // Replaces creation alone; polling still goes through the real requests to the mock gateway
    // under the same charge id.
    const requests = { ...gatewayRequests(appServices()), createPaymentLink: vi.fn(async () => handed) };
    // The controller opened before the test has to go first. Two live controllers would both write
    // to the same display and port.
    controller.dispose();
    controller = new ChargeController({ services: appServices(), screen: port, requests, printPaid });
    controller.open();
    await vi.advanceTimersByTimeAsync(10);
    controller.setFiatCode("USD");
    // The poll answers with no expiry of its own: only the handed-over one can time the question.
    backend.expiredDate = "pronto";
    // Spied only after opening, because opening itself reads settings from the store and those
    // reads are not in question.
    const reads = vi.spyOn(appServices().store, "getString");

    await startWaiting();
    expect(controller).toMatchObject({
      walletAddress: "0xHanded",
      shownCharge: { link: "https://pago.example/cobro-1" },
      qrContent: "0xHanded",
      polling: true,
    });
    // The display receives the bare address although a link was handed over too, since the QR
    // shows the address until the wallet-link switch is turned on.
    expect(displayCalls()).toContainEqual(expect.stringContaining(`"qr":"0xHanded"`));
    await nextPoll();
    // Exactly one read of the detail, made by the poll. Creation was replaced, so its usual read
    // of the address does not count here.
    expect(backend.detailGets).toBe(1);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    // Seven minutes are left, so five more fit and ten do not.
    expect(port.offered).toEqual([["extend5"]]);
    expect(reads.mock.calls.map(([key]) => key)).not.toContain(StoreKey.chargeId);
  });

  describe("with a fee an older version stored", () => {
    // The fee is read when the screen opens, so changing the stored value calls for a new
    // controller. The fiat code was set on the old one and has to be set again.
    async function reopenWithFee(fee: string) {
      await appServices().store.setString(StoreKey.comisionUsuario, fee);
      controller.dispose();
      controller = newController();
      controller.open();
      await vi.advanceTimersByTimeAsync(10);
      controller.setFiatCode("USD");
    }

    // At -100 the total is 0 and the gateway refuses it; at 1000 the customer pays eleven times over.
    it.each(["-150", "-100", "100.5", "1000", "1e3"])(
      "refuses the charge at %s %% and says where to fix it",
      async (fee) => {
        await reopenWithFee(fee);
        // Drops whatever reopening announced, so the assertion sees only the notice caused by
        // pressing start.
        notices.length = 0;
        await startWaiting("10");

        expect(notices).toEqual([STORED_FEE_REFUSED]);
        // `amountError` stays undefined because the amount is fine. The fault lies in the
        // settings, and the field must not be blamed for it.
        expect(controller).toMatchObject({ active: false, generating: false, amountError: undefined });
        expect(backend.gatewayPosts).toBe(0);
        expect(platform().logs).toContain(`Cobro rechazado: comisión guardada fuera de rango (${fee})`);
      },
    );

    // Prices are rounded to cents and written with at least one decimal. 10 at 100 % gives "20.0",
    // and 10 × 1.02555 = 10.2555 gives "10.26". The accepted range includes both ends, 0 and 100.
    it.each([
      ["100", "20.0"],
      ["0", "10.0"],
      // Stored with a third decimal before the field took two: still a share the merchant chose,
      // and the price is in cents all the same.
      ["2.555", "10.26"],
      // 10.005 exactly, which a double holds as 10.00499…: rounded on the decimal value.
      ["0.05", "10.01"],
    ])("charges at %s %% the price %s", async (fee, price) => {
      await reopenWithFee(fee);
      await startWaiting("10");

      expect(JSON.parse(backend.checkoutBodies[0] ?? "{}")).toMatchObject({ price });
      expect(displayCalls().find((call) => call.startsWith("mostrarQR"))).toContain(`"monto":"${price} USD"`);
    });
  });

  describe("with tips", () => {
    async function reopenWithTips(on: boolean) {
      // Tips are stored as one JSON text holding the switch and the percentages on offer. It is
      // read on opening, hence the new controller below.
      await appServices().store.setString(
        StoreKey.propinas,
        JSON.stringify({ activas: on, porcentajes: ["10"] }),
      );
      controller.dispose();
      controller = newController();
      controller.open();
      await vi.advanceTimersByTimeAsync(10);
      controller.setFiatCode("USD");
    }

    // The order is tip first, fee second. A typed tip of 0.5 gives (10 + 0.50) × 1.025 = 10.7625,
    // so the price is 10.76. The tip itself is kept without the fee and with two decimals.
    it.each([
      // (10 + 1.00) × 1.025 = 11.275: the fee is on the tip too.
      [true, { kind: "percent", percent: "10" }, "11.28", "1.00"],
      [true, { kind: "other", text: "0.5" }, "10.76", "0.50"],
      [true, { kind: "none" }, "10.25", undefined],
      // A choice left over while tips are off adds nothing.
      [false, { kind: "percent", percent: "10" }, "10.25", undefined],
    ] as const)(
      "tips on %s, choice %j: the gateway's price is %s, the watched charge and the display keep tip %s",
      async (on, choice, price, tip) => {
        await reopenWithTips(on);
        // The choice is set even when tips are off, to show that the switch decides and not what
        // was picked earlier.
        controller.setTipChoice(choice);
        await startWaiting("10");

        expect(JSON.parse(backend.checkoutBodies[0] ?? "{}")).toMatchObject({ price });
        const [watched] = await watchList(appServices()).read();
        expect(watched?.total).toBe(price);
        expect(watched?.tip).toBe(tip);
        // Kept past the watch too, for the closing report.
        expect((await readChargeTips(appServices())).get(watched?.id ?? "")?.tip).toBe(tip);
        // Cuts the ten characters of "mostrarQR " off the call to get its JSON back. If no such
        // call was made the fallback is an empty object, and the comparison of `monto` fails
        // clearly.
        const shown = JSON.parse(
          displayCalls()
            .find((call) => call.startsWith("mostrarQR "))
            ?.slice(10) ?? "{}",
        );
        expect(shown.monto).toBe(`${price} USD`);
        // Without a tip the key is absent altogether: JSON leaves out undefined values, so reading
        // it back gives undefined.
        expect(shown.propina).toBe(tip === undefined ? undefined : `${tip} USD`);
      },
    );

    it("shows the kept tip of a resumed charge on the display", async () => {
      // The total of a resumed charge already includes tip and fee. The tip is passed only to be
      // shown beside it and is not added again.
      await controller.resume(chargeLeftWaiting({ total: "11.28", tip: "1.00" }));
      expect(displayCalls().find((call) => call.startsWith("mostrarQR "))).toContain('"propina":"1.00 USD"');
    });

    it("refuses a typed tip that is no amount of money, before asking the gateway", async () => {
      await reopenWithTips(true);
      notices.length = 0;
      // A third decimal is refused and not rounded, the same rule the amount itself follows.
      controller.setTipChoice({ kind: "other", text: "1.005" });
      await startWaiting("10");

      expect(notices).toEqual([TIP_INVALID]);
      expect(controller.active).toBe(false);
      expect(backend.gatewayPosts).toBe(0);
    });
  });

  it("does not start without a currency and says so", async () => {
    // Cleared by hand because opening selects a default, so this state would not arise from typing
    // an amount alone.
    controller.selection = undefined;
    controller.setAmountText("10");
    await controller.startCharge();

    expect(controller).toMatchObject({ active: false, generating: false });
    expect(notices).toEqual(["Seleccione una criptomoneda para generar el cobro"]);
    expect(backend.gatewayPosts).toBe(0);
  });

  describe("when the checkout or its charge cannot be created", () => {
    const CHECKOUT = gatewayUrl("/api/public/checkout/sale");
    const CHARGE = gatewayUrl("/api/checkout-client/ident-1/charge");
    const DETAIL = gatewayUrl("/api/checkout-client/ch-1/charge");
    // A step without answer leaves the gateway known unreachable: the next press says so at once
    // and sends nothing but a harmless read, and once that got through a press charges.
    it.each([
      [
        "the checkout answers what is not JSON",
        () => http.post(CHECKOUT, () => new HttpResponse("no json"), { once: true }),
        false,
      ],
      [
        "the checkout gets no answer",
        () => http.post(CHECKOUT, () => HttpResponse.error(), { once: true }),
        true,
      ],
      [
        "the charge gets no answer",
        () => http.post(CHARGE, () => HttpResponse.error(), { once: true }),
        true,
      ],
      [
        "the charge's address cannot be read",
        () => http.get(DETAIL, () => HttpResponse.error(), { once: true }),
        true,
      ],
    ])(
      "when %s: back to the form with the amount, told once, and a later press charges",
      async (_, step, unreachable) => {
        // Broken once: the next request goes through.
        server.use(step());
        // The broken step answers wrongly once. The charge fails at that step, and `startWaiting`
        // still returns because the controller deals with the error itself.
        await startWaiting("10");

        expect(controller).toMatchObject({
          active: false,
          generating: false,
          polling: false,
          walletAddress: undefined,
          amountText: "10",
          canChooseCurrency: true,
        });
        expect(notices).toEqual(["Error al generar cobro"]);
        // The first logo comes from opening the screen, the second from going back to the form. No
        // QR call stands between them, so the customer never saw a charge that failed.
        expect(displayCalls()).toEqual(["mostrarLogo", "mostrarLogo"]);
        // Holds in the last case too, where the gateway did create the charge and only reading its
        // address failed. A leftover id would point at a charge nobody was shown.
        expect(await appServices().store.getString(StoreKey.chargeId)).toBeUndefined();
        // Nothing runs for a charge that never was: no countdown, no question.
        await vi.advanceTimersByTimeAsync(TEN_MINUTES);
        expect(port.asked).toBe(0);
        expect(notices).toEqual(["Error al generar cobro"]);
        // An unreadable answer is still an answer, so the first case leaves the gateway counted as
        // reachable. Only the three cases with no answer at all mark it as down.
        expect(appServices().reachability.isDown("gateway")).toBe(unreachable);

        const checkouts = backend.checkoutBodies.length;
        if (unreachable) {
          // This press finds the gateway marked as down. It creates no checkout and keeps the
          // amount, but the read it sends gets through and clears the mark, which is why the press
          // after it can charge.
          await controller.startCharge();
          await vi.advanceTimersByTimeAsync(10);
          expect(notices).toEqual(["Error al generar cobro", GATEWAY_DOWN_CHARGE]);
          expect(controller).toMatchObject({ active: false, generating: false, amountText: "10" });
          expect(backend.checkoutBodies.length).toBe(checkouts);
          expect(appServices().reachability.isDown("gateway")).toBe(false);
        }
        // The press that has to work: the second one after an unreadable answer, the third after
        // an outage.
        await controller.startCharge();
        await vi.advanceTimersByTimeAsync(10);
        expect(controller).toMatchObject({ active: true, walletAddress: "0xAbC123", polling: true });
        expect(await appServices().store.getString(StoreKey.chargeId)).toBe("ch-1");
      },
    );

    it("a charge created but whose address was never read is not left watched by the screen", async () => {
      server.use(http.get(DETAIL, () => HttpResponse.error(), { once: true }));
      await startWaiting("10");

      // Both traces are checked: the stored list, and the mark that keeps the background watch
      // away from charges the screen polls itself. A mark left behind would keep the watch off a
      // charge no screen is polling.
      expect(await watchList(appServices()).read()).toEqual([]);
      expect(watchList(appServices()).isPolledOnScreen("ch-1")).toBe(false);
    });
  });
});

describe("polling", () => {
  it("on Done registers once, thanks the customer a second after the logo and opens the confirmation", async () => {
    await startWaiting();
    // The status is set between polls, so the next tick is the first to see it. The payment value
    // is set along with it because the registration reads the amount from the same detail.
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
    // The thanks follow the logo by a second, so the test has to advance past that delay before it
    // looks at the last two display calls.
    await vi.advanceTimersByTimeAsync(1000);

    expect(backend.sales.map((s) => s.status)).toEqual(["Done"]);
    expect(notices).toContain("Venta registrada con éxito");
    expect(displayCalls().slice(-2)).toEqual([
      "mostrarLogo",
      `mostrarTiempo ${JSON.stringify({ texto: "Gracias por su compra, vuelva pronto." })}`,
    ]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
    expect(port.openConfirmation).toHaveBeenCalledWith(expect.objectContaining({ data: expect.anything() }));
    expect(printPaid).toHaveBeenCalledExactlyOnceWith(port.openConfirmation.mock.calls[0]?.[0]);
    // Mocks share one global call counter, so these numbers can be compared across the two
    // functions: the confirmation opens before the receipt is printed. Had it not opened at all,
    // the fallback to infinity would make the check fail.
    expect(printPaid.mock.invocationCallOrder[0]).toBeGreaterThan(
      port.openConfirmation.mock.invocationCallOrder[0] ?? Number.POSITIVE_INFINITY,
    );
    expect(await appServices().store.getString(StoreKey.chargeId)).toBeUndefined();
    expect(controller).toMatchObject({ active: false, polling: false });
  });

  // An unpaid end differs from a paid one in what remains: the amount stays in the field and
  // `unpaidTerms` holds the total with its currencies, so the same charge can be offered again.
  it.each(["Expired", "Failed"])(
    "on %s records the sale, goes back to idle with the amount and the offer, takes the QR off the display and stops the countdown",
    async (status) => {
      await startWaiting();
      backend.status = status;
      await nextPoll();

      // A sale is recorded for a charge nobody paid as well, with "0" for the amount and "N/A" for
      // the transaction.
      expect(backend.sales).toEqual([expect.objectContaining({ status, monto: "0", txid: "N/A" })]);
      expect(controller).toMatchObject({
        active: false,
        polling: false,
        walletAddress: undefined,
        amountText: "10",
        unpaidTerms: { totalText: "10.25", fiatCode: "USD", currencyName: "USDT (BEP-20)" },
      });
      expect(displayCalls().at(-1)).toBe("mostrarLogo");
      // Compared over ten more minutes because a countdown left running would not just change this
      // number, it would also reach its end and ask the time-up question for a dead charge.
      const before = controller.countdown.remainingSeconds;
      await vi.advanceTimersByTimeAsync(TEN_MINUTES);
      expect(controller.countdown.remainingSeconds).toBe(before);
      expect(port.asked).toBe(0);
      expect(port.openConfirmation).not.toHaveBeenCalled();
    },
  );

  it("an Expired while the time-up question is open closes it, and none opens again", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(port.questionOpen).toBe(true);
    backend.status = "Expired";
    await nextPoll();

    // The test gave no answer, so the question can only have closed through the abort signal.
    expect(port.questionOpen).toBe(false);
    expect(controller.active).toBe(false);
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(port.asked).toBe(1);
    expect(controller.timeUpBanner).toBe(false);
  });

  describe("a new charge after an expiry", () => {
    const NEW_ADDRESS = "0xDef456";

    // Leaves the screen idle with the offer standing. The second checkout is set up only after the
    // expiry, so the first charge still goes to the normal handlers.
    async function expireFirst(amount = "10") {
      await startWaiting(amount);
      backend.status = "Expired";
      await nextPoll();
      expect(controller.unpaidTerms).toBeDefined();
      secondCheckout(NEW_ADDRESS);
    }

    it("one tap makes a new checkout for the same total and currency, shown and polled", async () => {
      await merchantState(appServices()).loadMerchant(appServices());
      await expireFirst();
      const checkoutsBefore = backend.checkoutBodies.length;
      await controller.renewUnpaid();
      await vi.advanceTimersByTimeAsync(10);

      // The renewed price is the old total as it stood. Applying the 2.5 % again would give 10.25
      // × 1.025, about 10.51, and the customer would pay the fee twice.
      expect(backend.checkoutBodies.slice(checkoutsBefore).map((body) => JSON.parse(body))).toEqual([
        expect.objectContaining({ price: "10.25", fiatCurrency: "USD", currencies: ["cur-usdt"] }),
      ]);
      expect(controller).toMatchObject({
        active: true,
        polling: true,
        walletAddress: NEW_ADDRESS,
        unpaidTerms: undefined,
        amountText: "10",
      });
      expect(controller.countdown.remainingSeconds).toBe(600);
      expect(await appServices().store.getString(StoreKey.chargeId)).toBe("ch-2");
      expect(displayCalls().at(-1)).toBe(
        `mostrarQR ${JSON.stringify({ qr: NEW_ADDRESS, monto: "10.25 USD", minutos: 10, comercio: "Café Central", moneda: "USDT · BEP-20" })}`,
      );
    });

    const OTHER = { nombre: "Bitcoin", simbolo: "BTC", id: "cur-btc", icono: "" };
    // Each of these makes the old terms stale. The start press is not awaited, so the offer has to
    // vanish in the press itself and not once the checkout answers; a second tap in between would
    // otherwise create two charges.
    it.each([
      ["the amount is changed", (c: ChargeController) => c.setAmountText("12")],
      ["another currency is chosen", (c: ChargeController) => c.select(OTHER)],
      ["the fiat currency changes", (c: ChargeController) => c.setFiatCode("EUR")],
      ["GENERAR COBRO is pressed", (c: ChargeController) => void c.startCharge()],
    ])("the offer goes when %s, and a late tap charges nothing", async (_, change) => {
      await expireFirst();
      const checkoutsBefore = backend.checkoutBodies.length;
      change(controller);
      expect(controller.unpaidTerms).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10);
      const afterChange = backend.checkoutBodies.length;
      // Calls the renewal directly, as a tap would that was already on its way when the offer
      // went. With no terms left it has to do nothing.
      await controller.renewUnpaid();

      expect(backend.checkoutBodies.length).toBe(afterChange);
      // The three edits create no checkout and the start press creates one, so one bound serves
      // all four cases.
      expect(afterChange - checkoutsBefore).toBeLessThanOrEqual(1);
    });

    it("typing the same amount again keeps the offer", async () => {
      // The offer is tied to the value and not to the act of typing: "10" over "10" changes
      // nothing and must not withdraw it.
      await expireFirst();
      controller.setAmountText("10");
      expect(controller.unpaidTerms).toBeDefined();
    });

    it("a new charge that cannot be created goes back to the form with the amount", async () => {
      await expireFirst();
      // Added last, so it wins over the second checkout prepared above, and it keeps failing for
      // the rest of the test. The offer is not restored afterwards; only the amount is kept.
      server.use(http.post(gatewayUrl("/api/public/checkout/sale"), () => HttpResponse.error()));
      notices.length = 0;
      await controller.renewUnpaid();
      await vi.advanceTimersByTimeAsync(10);

      expect(controller).toMatchObject({ active: false, amountText: "10", unpaidTerms: undefined });
      expect(notices).toEqual(["Error al generar cobro"]);
    });
  });

  it("on Partial records once however many polls see it, keeps polling, and records Done after", async () => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: 5 };
    await nextPoll();
    await nextPoll();
    await nextPoll();

    // Three polls saw the same partial payment and one sale was sent. Registration goes by status,
    // so a repeated status adds nothing, while the later Done is a new one and is recorded.
    expect(backend.sales.map((s) => s.status)).toEqual(["Partial"]);
    expect(notices.filter((n) => n.startsWith("Pago insuficiente"))).toHaveLength(1);
    expect(controller).toMatchObject({ active: true, polling: true });
    expect(printPaid).not.toHaveBeenCalled();

    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.sales.map((s) => s.status)).toEqual(["Partial", "Done"]);
  });

  // The undefined case makes the request itself fail. No answer is treated like an undecided one:
  // the charge goes on and nothing is registered.
  it.each(["Pending", "Active", undefined])("keeps waiting on status %s", async (status) => {
    await startWaiting();
    if (status === undefined)
      server.use(http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), () => HttpResponse.error()));
    else backend.status = status;
    await nextPoll();
    await nextPoll();

    expect(backend.sales).toEqual([]);
    expect(controller).toMatchObject({ active: true, polling: true });
  });

  // The first poll leaves at 5 s and is answered 12 s later, at about 17 s. The ticks at 10 and 15
  // s fall in between and must not send their own request, or several Done answers would each
  // register the sale.
  it("never acts twice on Done when the gateway answers slower than the poll period", async () => {
    await startWaiting();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    let gets = 0;
    server.use(
      http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), async () => {
        gets += 1;
        // This timer is faked as well, so the slow answer arrives only because the test advances
        // the clock.
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        return HttpResponse.json(chargeDetail("Done", { value: 10.25 }));
      }),
    );
    await vi.advanceTimersByTimeAsync(30_000);

    expect(gets).toBe(1);
    expect(backend.sales).toHaveLength(1);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });

  // The customer has paid whatever the sales backend says, so the confirmation opens regardless
  // and the refused record waits in the outbox.
  it("keeps a sale the POS backend refused to send it again", async () => {
    await startWaiting();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    backend.saleStatus = 500;
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);

    expect(notices).toContain("Error al registrar la venta");
    expect((await salesOutbox(appServices()).read()).map((s) => s.record.status)).toEqual(["Done"]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });
});

describe("the line of a part payment", () => {
  // With no paid amount the whole `replenish` part is left out, while an undefined price keeps its
  // key. Both count as unreadable figures.
  const detail = (paid: unknown, price: unknown): CheckoutDetail => ({
    data: {
      systemStatus: "Partial",
      checkout: { price },
      ...(paid === undefined ? {} : { replenish: { amount: { value: paid } } }),
    },
  });

  // Figures are rounded to cents and lose trailing zeros: 0.1 + 0.2 reads 0.3, and 10 − 3.333
  // leaves 6.67. Paying too much, 12 of 10, leaves 0 and not −2. A received amount that is neither
  // a number nor numeric text turns the line into "menos de".
  it.each([
    [4, "10.25", "Pago parcial: recibido 4 de 10.25 — faltan 6.25"],
    ["4.50", 10.25, "Pago parcial: recibido 4.5 de 10.25 — faltan 5.75"],
    [0.1 + 0.2, "1.0", "Pago parcial: recibido 0.3 de 1 — faltan 0.7"],
    [3.333, 10, "Pago parcial: recibido 3.33 de 10 — faltan 6.67"],
    [12, "10", "Pago parcial: recibido 12 de 10 — faltan 0"],
    // The checkout's price unreadable: the charge's own total (10.25) is the same figure.
    [4, "diez", "Pago parcial: recibido 4 de 10.25 — faltan 6.25"],
    [4, undefined, "Pago parcial: recibido 4 de 10.25 — faltan 6.25"],
    [undefined, "10.25", "Pago parcial: recibido menos de 10.25"],
    [{ value: 4 }, "10.25", "Pago parcial: recibido menos de 10.25"],
  ])("paid %j of the price %j reads %j", (paid, price, line) => {
    expect(partialPaymentLine(detail(paid, price), 10.25)).toBe(line);
  });

  it("shows on the first Partial, follows a top-up and goes when the charge is paid", async () => {
    await startWaiting();
    expect(controller.partialLine).toBeUndefined();
    backend.status = "Partial";
    backend.payment = { value: "4" };
    await nextPoll();
    expect(controller.partialLine).toBe("Pago parcial: recibido 4 de 10.25 — faltan 6.25");

    // The registration was made on the first Partial; the top-up still redraws the line.
    backend.payment = { value: 10 };
    await nextPoll();
    // The line comes from the latest reading, 10.25 − 10 = 0.25, not from the one that was
    // registered. Redrawing and registering are separate steps on each poll.
    expect(controller.partialLine).toBe("Pago parcial: recibido 10 de 10.25 — faltan 0.25");
    expect(backend.sales.map((s) => s.status)).toEqual(["Partial"]);

    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.partialLine).toBeUndefined();
  });

  it("tells the customer display what was received and what is still owed, in the charge's coin", async () => {
    await startWaiting();
    const partials = () => platform().display.calls.filter((call) => call.method === "mostrarPagoParcial");
    backend.status = "Partial";
    backend.payment = { value: "4" };
    await nextPoll();
    // The same reading again: nothing new to tell the customer.
    await nextPoll();
    backend.payment = { value: 10 };
    await nextPoll();
    // Three polls but two calls, since an unchanged reading is not sent again. The amounts carry
    // the coin's symbol, unlike the line on the cashier's screen.
    expect(partials().map((call) => call.args)).toEqual([
      { recibido: "4 USDT", faltan: "6.25 USDT" },
      { recibido: "10 USDT", faltan: "0.25 USDT" },
    ]);
  });

  // The cashier still learns that less than the total came in. The customer display needs both
  // figures, so without a readable amount it gets no call.
  it("tells the display nothing while the amount received cannot be read", async () => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: "cuatro" };
    await nextPoll();
    expect(controller.partialLine).toBe("Pago parcial: recibido menos de 10.25");
    expect(platform().display.methods()).not.toContain("mostrarPagoParcial");
  });

  it.each([
    [
      "Expired",
      async () => {
        backend.status = "Expired";
      },
    ],
    ["CANCELAR COBRO", () => controller.cancelCharge()],
  ])("goes when the charge ends by %s", async (_, end) => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: 4 };
    await nextPoll();
    expect(controller.partialLine).toBeDefined();
    await end();
    // Does two jobs. For the expiry this is the poll that delivers it; for the cancel, which has
    // already taken effect, it shows that no later answer brings the line back.
    await nextPoll();

    expect(controller.partialLine).toBeUndefined();
  });
});

describe("cancelling and leaving", () => {
  it("CANCELAR COBRO sends nothing to the gateway and clears the charge", async () => {
    await startWaiting();
    // Counted before the cancel, so the comparison after a full poll period covers both a cancel
    // request to the gateway and a poll that failed to stop.
    const posts = backend.gatewayPosts;
    const gets = backend.detailGets;
    await controller.cancelCharge();
    await nextPoll();

    expect(backend.gatewayPosts).toBe(posts);
    expect(backend.detailGets).toBe(gets);
    expect(await appServices().store.getString(StoreKey.chargeId)).toBeUndefined();
    // A cancel empties the amount, where an expiry keeps it. The chosen currency survives both.
    expect(controller).toMatchObject({ active: false, polling: false, amountText: "", selection: USDT });
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
  });

  it("leaving the screen stops the timers, cancels the charge and ignores a late answer", async () => {
    await startWaiting();
    // Set to Done before leaving, so that a single poll slipping through would register a sale and
    // show up below. The 20 s that follow cover four poll periods.
    backend.status = "Done";
    const gets = backend.detailGets;
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(backend.detailGets).toBe(gets);
    expect(backend.sales).toEqual([]);
    expect(port.asked).toBe(0);
    expect(await appServices().store.getString(StoreKey.chargeId)).toBeUndefined();
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
  });
});

describe("the watch over the charge", () => {
  // Picks four fields so the comparisons stay exact without depending on whatever else an entry
  // holds, such as its creation time.
  const watchedNow = async () =>
    (await watchList(appServices()).read()).map((e) => ({
      id: e.id,
      total: e.total,
      cancelled: e.cancelled,
      registered: e.registered,
    }));

  it.each([
    ["CANCELAR COBRO", (c: ChargeController) => c.cancelCharge()],
    ["leaving the screen", (c: ChargeController) => c.dispose()],
  ])("%s leaves the charge watched, marked cancelled", async (_, end) => {
    await startWaiting();
    expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: false, registered: [] }]);
    // Neither way out tells the gateway, so the customer can still pay this checkout. That is why
    // the entry stays in the list and is marked instead of removed.
    await end(controller);
    await vi.advanceTimersByTimeAsync(10);

    expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: true, registered: [] }]);
  });

  it("leaving the screen while the gateway still answers the charge's creation leaves that charge watched, marked cancelled", async () => {
    // A placeholder until the promise below hands over its `resolve`, which lets the test decide
    // when the gateway replies.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The charge's first read waits; answering nothing then lets the gateway's own handler answer.
    server.use(
      http.get(
        gatewayUrl("/api/checkout-client/ch-1/charge"),
        async () => {
          await answered;
        },
        { once: true },
      ),
    );
    controller.setAmountText("10");
    const started = controller.startCharge();
    await vi.advanceTimersByTimeAsync(10);
    // The charge is in the list before its address has been read. From the moment the gateway
    // knows it, closing the screen cannot lose it.
    expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: false, registered: [] }]);

    // The order is the point: the screen is gone first, then the answer arrives. The creation has
    // to notice this on resuming, mark its charge as cancelled and start no poll.
    controller.dispose();
    answer();
    await started;
    await vi.advanceTimersByTimeAsync(10);

    expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: true, registered: [] }]);
    expect(await appServices().store.getString(StoreKey.chargeId)).toBeUndefined();
    expect(controller.polling).toBe(false);
  });

  describe("the end of a paid charge", () => {
    /**
     * Whether the screen holds the charge from the background watch, as it changes from one
     * redraw to the next, with the sales the backend had received by then.
     */
    function followHold() {
      // Adds an entry only when the hold differs from the last one seen, so many redraws shrink to
      // the few real changes. The first redraw always adds one, as there is nothing to compare
      // with.
      const changes: { held: boolean; sales: number }[] = [];
      controller.subscribe(() => {
        const held = watchList(appServices()).isPolledOnScreen("ch-1");
        if (changes.at(-1)?.held !== held) changes.push({ held, sales: backend.sales.length });
      });
      return changes;
    }

    /** A charge paid while on screen; `meanwhile` runs once it waits for the payment. */
    async function paidOnScreen(meanwhile = () => {}) {
      await startWaiting();
      // Follows the hold only once the charge is waiting, so the list begins with it held and no
      // sale sent.
      const changes = followHold();
      meanwhile();
      backend.status = "Done";
      backend.payment = { value: 10.25 };
      await nextPoll();
      await vi.advanceTimersByTimeAsync(2000);
      return changes;
    }

    it.each([
      ["", () => {}],
      [
        ", even when the watch list can no longer be written",
        () => platform().durableStore.failingWrites.add(StoreKey.cobrosVigilados),
      ],
    ])(
      "keeps the charge from the watch until its sale is recorded, then lets go of it once%s",
      async (_, meanwhile) => {
        const changes = await paidOnScreen(meanwhile);

        // The second entry already counts one sale, so the hold was released after the backend
        // received it. Released earlier, the background watch could find the charge paid and
        // record it too.
        expect(changes).toEqual([
          { held: true, sales: 0 },
          { held: false, sales: 1 },
        ]);
        expect(backend.sales.map((sale) => sale.status)).toEqual(["Done"]);
        expect(controller).toMatchObject({ phase: { kind: "idle" }, amountText: "" });
        expect(port.openConfirmation).toHaveBeenCalledTimes(1);
        // Long enough for four more polls, to show that neither the screen nor a released hold
        // produces a second sale.
        await vi.advanceTimersByTimeAsync(20_000);
        expect(backend.sales).toHaveLength(1);
      },
    );

    it("is no cancel: a sale that found no room leaves the charge watched, unmarked, for the watch to record", async () => {
      // The sale cannot be stored in the outbox, so it is never sent. The hold is released with 0
      // sales, and the entry must remain without a recorded status, because that is what leaves it
      // open to be recorded later.
      const changes = await paidOnScreen(() =>
        platform().durableStore.failingWrites.add(StoreKey.ventasPendientes),
      );

      expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: false, registered: [] }]);
      expect(changes).toEqual([
        { held: true, sales: 0 },
        { held: false, sales: 0 },
      ]);
      expect(controller.phase.kind).toBe("idle");
      expect(port.openConfirmation).toHaveBeenCalledTimes(1);
    });
  });

  it("a Partial stays watched with its status recorded; Done recorded ends the watch", async () => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: 4 };
    await nextPoll();
    // The recorded status is kept in the entry, so whoever polls the charge next knows that
    // Partial is already done. Done is final and removes the entry instead.
    expect((await watchedNow())[0]?.registered).toEqual(["Partial"]);

    backend.status = "Done";
    await nextPoll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await watchList(appServices()).read()).toEqual([]);
  });

  it("resumes a charge in its waiting state with the time that remains until its expiry", async () => {
    await merchantState(appServices()).loadMerchant(appServices());
    // The countdown takes up what is left, 400 s, and not a fresh ten minutes. The display takes
    // whole minutes, and 400 / 60 ≈ 6.7 is passed as 7.
    await controller.resume(chargeLeftWaiting());

    expect(controller).toMatchObject({
      active: true,
      walletAddress: "0xAbC123",
      total: 10.25,
      countdown: { remainingSeconds: 400 },
    });
    // The resumed charge stores no link, so it is built again from currency name, address and
    // total. The space in the name has to arrive encoded as %20.
    expect(controller.shownCharge?.link).toMatch(
      /\/send-token\/currency=USDT%20\(BEP-20\)&address=0xAbC123&amount=10\.25$/,
    );
    expect(displayCalls()).toContain(
      `mostrarQR ${JSON.stringify({ qr: "0xAbC123", monto: "10.25 USD", minutos: 7, comercio: "Café Central", moneda: "USDT · BEP-20" })}`,
    );
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.sales.map((s) => s.status)).toEqual(["Done"]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });

  it("does not resume a charge whose time has run out", async () => {
    const now = appServices().platform.timers.now();
    const charge = {
      id: "ch-1",
      createdAt: now - 700_000,
      currencyName: "USDT",
      total: "1.0",
      fiatCode: "USD",
    };
    // One second past its expiry is enough to refuse it. The cashier gets a notice, not a QR that
    // can no longer be paid.
    await controller.resume({ ...charge, expiresAt: now - 1000, address: "0xAbC123" });

    expect(controller.active).toBe(false);
    expect(notices).toEqual(["El cobro pendiente ya venció."]);
  });
});

describe("the countdown", () => {
  it("never shows 00:00 and asks 600 seconds after the start", async () => {
    await startWaiting();
    // With the 10 ms spent in `startWaiting` the clock stands at 598.99 s and the counter reads 1.
    // The next second raises the question, and the counter stays at 1 where a plain countdown
    // would drop to 0.
    await vi.advanceTimersByTimeAsync(599_000 - 20);
    expect(controller.countdown.remainingSeconds).toBe(1);
    expect(port.asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(port.asked).toBe(1);
    expect(controller.countdown.remainingSeconds).toBe(1);
  });

  it.each([
    ["extend5" as const, 300, 5],
    ["extend10" as const, 600, 10],
  ])("%s restarts at %i seconds and tells the display %i minutes", async (choice, seconds, minutes) => {
    // Fifteen minutes beyond the countdown leave room for either extension, so both are offered
    // whichever one the case picks.
    gatewayExpiresAfterCountdown(15 * 60_000);
    await startWaiting();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(port.offered).toEqual([["extend5", "extend10"]]);
    port.timeUp(choice);
    await vi.advanceTimersByTimeAsync(10);

    // An extension restarts the counter at its full length and the seconds begin to run at once,
    // as the check a second later shows.
    expect(controller.countdown.remainingSeconds).toBe(seconds);
    expect(displayCalls().at(-1)).toBe(`extenderTiempo ${JSON.stringify({ minutos: minutes })}`);
    expect(controller.active).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdown.remainingSeconds).toBe(seconds - 1);
  });

  // An extension is offered only if it fits before the gateway's own expiry. 12 minutes hold both
  // 5 and 10, 7 hold just 5, 2 hold neither; an expiry already past counts as no time.
  it.each([
    ["12 minutes", 12 * 60_000, ["extend5", "extend10"]],
    ["7 minutes", 7 * 60_000, ["extend5"]],
    ["2 minutes", 2 * 60_000, []],
    ["no time at all", -60_000, []],
  ])("with %s left at the gateway offers %j", async (_, left, offered) => {
    gatewayExpiresAfterCountdown(left);
    await startWaiting();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);

    expect(port.offered).toEqual([offered]);
  });

  it("counts on the expiry the creation handed over while no poll has told it", async () => {
    gatewayExpiresAfterCountdown(7 * 60_000);
    await startWaiting();
    // Cut off only after creation has read the detail, so the controller knows an expiry although
    // no poll succeeds. Seven minutes are left, hence the one extension.
    server.use(http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), () => HttpResponse.error()));
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);

    expect(port.offered).toEqual([["extend5"]]);
  });

  it("Cancelar cobro cancels and shows the banner for five seconds", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(600_000);
    port.timeUp("cancel");
    await vi.advanceTimersByTimeAsync(10);

    // The cancel is complete while the banner still shows; the banner runs on its own five-second
    // timer and holds nothing up.
    expect(controller).toMatchObject({ active: false, timeUpBanner: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.timeUpBanner).toBe(false);
  });

  // Polling goes on behind the open question, because the customer may pay while the cashier is
  // deciding. Nobody answers here, and the payment alone ends the charge.
  it("a Done while the question is open still registers and confirms", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(port.asked).toBe(1);
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);

    expect(backend.sales).toHaveLength(1);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });
});

describe("while the gateway cannot be reached", () => {
  /** The charge's detail: unreachable while `down`, else the backend's answer. */
  function outage() {
    // An object and not a plain flag, so the test and the handler share it and the link can drop
    // and return within one test. While it is up the handler returns nothing, which lets the
    // request fall through to the backend's handler.
    const link = { down: true };
    server.use(
      http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), () =>
        link.down ? HttpResponse.error() : undefined,
      ),
    );
    return link;
  }

  it("says so while polls fail and stops saying it once one gets through", async () => {
    await startWaiting();
    expect(controller.gatewayUnreachable).toBe(false);
    const link = outage();
    await nextPoll();
    expect(controller.gatewayUnreachable).toBe(true);
    await nextPoll();
    expect(controller).toMatchObject({ gatewayUnreachable: true, active: true, polling: true });

    link.down = false;
    await nextPoll();
    expect(controller.gatewayUnreachable).toBe(false);
  });

  it.each([
    ["no time at the gateway", -60_000, []],
    ["7 minutes at the gateway", 7 * 60_000, ["extend5"]],
  ])(
    "at time-up with %s the question says the state is unknown and offers no new charge",
    async (_, left, offered) => {
      gatewayExpiresAfterCountdown(left);
      await startWaiting();
      // One poll gets through before the outage, so the gateway's expiry is known even though its
      // present state no longer is.
      await nextPoll();
      outage();
      await vi.advanceTimersByTimeAsync(TEN_MINUTES);

      // An empty list would otherwise mean a new charge is offered. With the state unknown it is
      // not, because the old checkout may already be paid and the customer would be charged twice.
      expect(port.offered).toEqual([offered]);
      expect(port.stateUnknown).toEqual([true]);
      expect(controller.gatewayUnreachable).toBe(true);
    },
  );

  it("asks again once a poll gets through, and a payment made meanwhile ends on the confirmation", async () => {
    await startWaiting();
    const link = outage();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(port.stateUnknown).toEqual([true]);

    // Back, still open: now the gateway's word is known and a new charge may be offered.
    link.down = false;
    await nextPoll();
    // The question is replaced when what it can offer changes: first asked blind, then again with
    // the gateway's word. The backend's default expiry leaves no time for an extension, so both
    // lists are empty.
    expect(port.stateUnknown).toEqual([true, false]);
    expect(port.offered).toEqual([[], []]);
    expect(port.questionOpen).toBe(true);

    // Out of reach again before the cashier answers: the offer of a new charge is taken back.
    link.down = true;
    await nextPoll();
    expect(port.stateUnknown).toEqual([true, false, true]);

    link.down = false;
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);
    // Paid while the third question stood open. The poll that brings Done closes it and carries on
    // with registration and confirmation as usual.
    expect(port.questionOpen).toBe(false);
    expect(backend.sales.map((sale) => sale.status)).toEqual(["Done"]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });

  it("a tap on a new charge that lands once the gateway is out of reach makes none and asks again", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    // Asked while the gateway answered, so this question did offer a new charge, and a cashier
    // could have reached for it.
    expect(port.stateUnknown).toEqual([false]);
    const checkouts = backend.checkoutBodies.length;
    outage();
    await nextPoll();
    // The tap made on the question that offered it, answered after the gateway went out of reach.
    port.timeUp("renew");
    await vi.advanceTimersByTimeAsync(10);

    // The choice is checked against the state at the moment it arrives, not when it was offered.
    // The old charge goes on being polled and the question comes back without the offer.
    expect(backend.checkoutBodies.length).toBe(checkouts);
    expect(controller).toMatchObject({ active: true, polling: true });
    expect(port.stateUnknown.at(-1)).toBe(true);
    expect(port.questionOpen).toBe(true);
  });
});

describe("a new charge when the gateway leaves no time", () => {
  const NEW_ADDRESS = "0xDef456";

  // Two ways of arriving at the same question. A renewal has to take its terms from the charge
  // itself, because a resumed one never passed through the amount field.
  const startHere = () => startWaiting("10");
  const resumeLeft = async () => {
    const now = appServices().platform.timers.now();
    const charge = {
      id: "ch-1",
      createdAt: now - 200_000,
      currencyName: "USDT (BEP-20)",
      total: "10.25",
      fiatCode: "USD",
    };
    // Listed before it is resumed, as a charge left earlier would be. The renewal later marks this
    // entry as cancelled, so it has to exist.
    await watchList(appServices()).watch(charge);
    await controller.resume({ ...charge, expiresAt: now + 400_000, address: "0xAbC123" });
  };

  it.each([
    ["started here", startHere],
    ["resumed", resumeLeft],
  ])(
    "for a charge %s: one tap makes a new checkout for the same total, with its QR and a fresh countdown",
    async (_, begin) => {
      await merchantState(appServices()).loadMerchant(appServices());
      await begin();
      secondCheckout(NEW_ADDRESS);
      // Covers both cases: the charge started here runs out at 600 s and the resumed one at 400 s,
      // where its question then waits open. Either way exactly one question has been asked.
      await vi.advanceTimersByTimeAsync(TEN_MINUTES);
      expect(port.offered).toEqual([[]]);
      const checkoutsBefore = backend.checkoutBodies.length;
      port.timeUp("renew");
      await vi.advanceTimersByTimeAsync(10);

      expect(backend.checkoutBodies.slice(checkoutsBefore).map((body) => JSON.parse(body))).toEqual([
        expect.objectContaining({ price: "10.25", fiatCurrency: "USD", currencies: ["cur-usdt"] }),
      ]);
      expect(controller).toMatchObject({ active: true, generating: false, walletAddress: NEW_ADDRESS });
      expect(displayCalls().at(-1)).toBe(
        `mostrarQR ${JSON.stringify({ qr: NEW_ADDRESS, monto: "10.25 USD", minutos: 10, comercio: "Café Central", moneda: "USDT · BEP-20" })}`,
      );
      expect(await appServices().store.getString(StoreKey.chargeId)).toBe("ch-2");
      expect(controller.countdown.remainingSeconds).toBe(600);
      // One more second shows that the new countdown really runs and was not merely set to 600.
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.countdown.remainingSeconds).toBe(599);
      expect(controller.timeUpBanner).toBe(false);

      // The old checkout can still be paid: it is the background watch's now, marked cancelled.
      const watched = (await watchList(appServices()).read()).map((e) => ({
        id: e.id,
        cancelled: e.cancelled,
      }));
      expect(watched).toEqual([
        { id: "ch-1", cancelled: true },
        { id: "ch-2", cancelled: false },
      ]);
      // The screen's hold moves over to the new charge. If it stayed on the old one, the
      // background watch would skip a checkout that can still be paid.
      expect(watchList(appServices()).isPolledOnScreen("ch-1")).toBe(false);
      expect(watchList(appServices()).isPolledOnScreen("ch-2")).toBe(true);
    },
  );

  it("polls the new charge and no longer the old one", async () => {
    await startWaiting();
    secondCheckout(NEW_ADDRESS);
    let newGets = 0;
    // Placed over the second checkout's own detail handler, so that "ch-2" is already paid the
    // first time the screen polls it. The read made while creating the charge is counted here as
    // well.
    server.use(
      http.get(gatewayUrl("/api/checkout-client/ch-2/charge"), () => {
        newGets += 1;
        return HttpResponse.json(chargeDetail("Done", { value: 10.25 }, "ch-2"));
      }),
    );
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    port.timeUp("renew");
    await vi.advanceTimersByTimeAsync(10);
    // Counted after the renewal. One more period with the same count shows the old charge's poll
    // has stopped, not just that its answers are ignored.
    const oldGets = backend.detailGets;
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);

    expect(backend.detailGets).toBe(oldGets);
    expect(newGets).toBeGreaterThan(0);
    // The one sale bears the new charge's id, so the payment was not booked on the checkout it
    // replaced.
    expect(backend.sales.map((sale) => [sale.idPay, sale.status])).toEqual([["ch-2", "Done"]]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });
});

describe("the customer display", () => {
  it("the switch flips the QR content and sends it to the display", async () => {
    await startWaiting();
    // Switching changes the content of the QR already on the display through a call of its own,
    // without sending amount, minutes and merchant again. Switching back restores the plain
    // address.
    controller.setUseWalletLink(true);
    expect(controller.qrContent).toBe(controller.shownCharge?.link);
    expect(displayCalls().at(-1)).toBe(
      `actualizarContenidoQR ${JSON.stringify({ qr: controller.shownCharge?.link })}`,
    );
    controller.setUseWalletLink(false);
    expect(controller.qrContent).toBe("0xAbC123");
    expect(displayCalls().at(-1)).toBe(`actualizarContenidoQR ${JSON.stringify({ qr: "0xAbC123" })}`);
  });
});
