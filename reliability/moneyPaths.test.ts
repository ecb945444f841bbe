import { afterEach, describe, expect, it, vi } from "vitest";
import { ChargeController, type ChargeScreenPort } from "../src/charge/chargeController";
import { gatewayRequests } from "../src/charge/chargeRequests";
import { CLOSING_NOTICES, performCashClosing } from "../src/closing";
import { StoreKey } from "../src/core/storeKeys";
import {
  ALREADY_REFUNDED,
  refundAmountFor,
  sendRefund,
  UNCONFIRMED_REFUND,
} from "../src/history/refundService";
import { salesOutbox } from "../src/sales/pendingSales";
import { watchList } from "../src/sales/watchedCharges";
import { resumeWalletSession } from "../src/session";
import { appServices } from "../src/testing/testServices";
import { AppNavigator } from "../src/ui/navigator";
import {
  FAULTS,
  type FaultName,
  passTime,
  SALE_OPEN_MS,
  sentCount,
  signedInTerminal,
  told,
  until,
} from "./terminal";

/*
 * Every operation that moves money, under every fault a network and a backend can produce: what
 * the cashier is told, that no screen is left loading, and — in the sandbox's own records, after
 * the app's ordinary recovery (the next poll, the outbox, the cashier trying again) — that nothing
 * was lost and nothing happened twice.
 */

const terminal = signedInTerminal();

const GENERATE_FAILED = "Error al generar cobro";
const SALE_FAILED = "Error al registrar la venta";
const SALE_OK = "Venta registrada con éxito";
const SALE_PATH = /\/api\/transaccion$/;
const REFUND_OK = "Devolución de $0.99 realizada con éxito";

let controller: ChargeController | undefined;
const confirmations: unknown[] = [];

afterEach(() => {
  controller?.dispose();
  controller = undefined;
  confirmations.length = 0;
  vi.restoreAllMocks();
});

const port: ChargeScreenPort = {
  isShown: () => true,
  askTimeUp: () => new Promise(() => undefined),
  pickCurrency: async () => undefined,
  openConfirmation: (detail) => void confirmations.push(detail),
};

/** The charge screen with its catalogue loaded, as the cashier finds it after "Cobro". */
async function chargeScreen(): Promise<ChargeController> {
  controller = new ChargeController({
    services: appServices(),
    screen: port,
    requests: gatewayRequests(appServices()),
    printPaid: async () => undefined,
  });
  controller.open();
  controller.setFiatCode("USD");
  const opened = controller;
  await until(() => opened.selection !== undefined);
  return opened;
}

/** "GENERAR COBRO" for 10 USD; the charge's id once the gateway created it. */
async function generate(screen: ChargeController): Promise<string | undefined> {
  screen.setAmountText("10");
  await screen.startCharge();
  return (await watchList(appServices()).read()).at(-1)?.id;
}

/** A charge created without fault and paid by the customer with the given amount. */
async function paidCharge(amount: number): Promise<{ screen: ChargeController; chargeId: string }> {
  const screen = await chargeScreen();
  const chargeId = await generate(screen);
  if (chargeId === undefined || screen.walletAddress === undefined) throw new Error("no charge created");
  await terminal.pay(chargeId, amount);
  return { screen, chargeId };
}

interface Observed {
  told: string[];
  [fact: string]: unknown;
}

interface MoneyOperation {
  endpoint: string;
  /** Runs the operation with the endpoint's next answer bent, then the app's own recovery. */
  run(fault: () => Promise<void>): Promise<Observed>;
  expected: Record<FaultName, Observed>;
}

/** The same expectation for every fault but those named. */
function forEvery(
  usual: Observed,
  except: Partial<Record<FaultName, Observed>> = {},
): Record<FaultName, Observed> {
  return Object.fromEntries(FAULTS.map((fault) => [fault, except[fault] ?? usual])) as Record<
    FaultName,
    Observed
  >;
}

async function creation(fault: () => Promise<void>): Promise<Observed> {
  const screen = await chargeScreen();
  await fault();
  await generate(screen);
  await terminal.quiet();
  const { charges } = await terminal.recorded();
  return {
    told: [...told],
    loading: screen.generating,
    // A charge with no QR is not shown as running: the form is back, its amount kept.
    running: screen.active,
    amountKept: screen.amountText === "10",
    qrShown: screen.walletAddress !== undefined,
    chargesAtGateway: charges.length,
    watched: (await watchList(appServices()).read()).length,
  };
}

const created = {
  told: [],
  loading: false,
  running: true,
  amountKept: true,
  qrShown: true,
  chargesAtGateway: 1,
  watched: 1,
};
const notCreated = {
  told: [GENERATE_FAILED],
  loading: false,
  running: false,
  amountKept: true,
  qrShown: false,
  chargesAtGateway: 0,
  watched: 0,
};
// The gateway holds a charge nobody was shown: no customer can pay it, so it is not watched.
const unseen = { ...notCreated, chargesAtGateway: 1 };

const OPERATIONS: Record<string, MoneyOperation> = {
  "creating the checkout": {
    endpoint: "POST /api/public/checkout/sale",
    run: creation,
    expected: forEvery(notCreated, { "401": created }),
  },
  "creating its charge": {
    endpoint: "POST /api/checkout-client/:id/charge",
    run: creation,
    // A refusal is asked again three seconds later; an answer that never came is not.
    expected: forEvery(notCreated, {
      "500": created,
      "401": created,
      "wrong types": unseen,
      "stored then lost": unseen,
      "an answer after the time-out": unseen,
    }),
  },
  "reading the receiving address": {
    endpoint: "GET /api/checkout-client/:id/charge",
    run: creation,
    expected: forEvery(unseen, { "401": created }),
  },
  "polling a paid charge": {
    endpoint: "GET /api/checkout-client/:id/charge",
    async run(fault) {
      const { screen } = await paidCharge(10);
      await fault();
      await screen.pollChargeStatus();
      const seenAtOnce = confirmations.length;
      await terminal.quiet();
      await screen.pollChargeStatus();
      const { sales } = await terminal.recorded();
      return {
        told: [...told],
        seenAtFirstPoll: seenAtOnce === 1,
        sales: sales.map((s) => s.status),
        salesSent: sentCount("POST", SALE_PATH),
        confirmations: confirmations.length,
      };
    },
    // One sale sent, whatever became of the poll that saw the payment.
    expected: forEvery(
      { told: [SALE_OK], seenAtFirstPoll: false, sales: ["Done"], salesSent: 1, confirmations: 1 },
      { "401": { told: [SALE_OK], seenAtFirstPoll: true, sales: ["Done"], salesSent: 1, confirmations: 1 } },
    ),
  },
  "registering the sale": {
    endpoint: "POST /api/transaccion",
    async run(fault) {
      const { screen } = await paidCharge(10);
      await fault();
      await screen.pollChargeStatus();
      const toldAtOnce = told.filter((text) => text === SALE_OK || text === SALE_FAILED);
      await terminal.quiet();
      // Sent again once the first send can no longer be on its way.
      passTime(SALE_OPEN_MS);
      await salesOutbox(appServices()).flush();
      const { sales } = await terminal.recorded();
      return {
        told: toldAtOnce,
        sales: sales.map((s) => s.status),
        salesSent: sentCount("POST", SALE_PATH),
        outbox: (await salesOutbox(appServices()).read()).length,
        confirmations: confirmations.length,
      };
    },
    // Sent a second time only when the backend's list, read once the first send can no longer be
    // on its way, lacks the sale; the renewed session after a 401 sends it again at once.
    expected: forEvery(
      { told: [SALE_FAILED], sales: ["Done"], salesSent: 2, outbox: 0, confirmations: 1 },
      {
        "401": { told: [SALE_OK], sales: ["Done"], salesSent: 2, outbox: 0, confirmations: 1 },
        // The backend stored it and answered with its JSON, only of odd types: that is a yes.
        "wrong types": { told: [SALE_OK], sales: ["Done"], salesSent: 1, outbox: 0, confirmations: 1 },
        "stored then lost": {
          told: [SALE_FAILED],
          sales: ["Done"],
          salesSent: 1,
          outbox: 0,
          confirmations: 1,
        },
        "an answer after the time-out": {
          told: [SALE_FAILED],
          sales: ["Done"],
          salesSent: 1,
          outbox: 0,
          confirmations: 1,
        },
      },
    ),
  },
  "refunding an overpayment": {
    endpoint: "POST /api/public/transaction/fee",
    async run(fault) {
      const { screen, chargeId } = await paidCharge(11);
      const address = screen.walletAddress ?? "";
      await screen.pollChargeStatus();
      await resumeWalletSession(appServices(), true);
      const amount = (await refundAmountFor(appServices(), chargeId)) ?? 0;
      await fault();
      const first = await sendRefund(appServices(), address, chargeId, amount);
      // The cashier taps "Devolución" again.
      const again = await sendRefund(appServices(), address, chargeId, amount);
      await terminal.quiet();
      const { refunds } = await terminal.recorded();
      const text = (result: typeof first) => (result.ok ? result.mensaje : result.error);
      return { told: [text(first), text(again)], refundsPaid: refunds.length };
    },
    expected: forEvery(
      { told: [UNCONFIRMED_REFUND, UNCONFIRMED_REFUND], refundsPaid: 0 },
      {
        "401": { told: [REFUND_OK, ALREADY_REFUNDED], refundsPaid: 1 },
        "wrong types": { told: [REFUND_OK, ALREADY_REFUNDED], refundsPaid: 1 },
        "stored then lost": { told: [UNCONFIRMED_REFUND, UNCONFIRMED_REFUND], refundsPaid: 1 },
        "an answer after the time-out": { told: [UNCONFIRMED_REFUND, UNCONFIRMED_REFUND], refundsPaid: 1 },
      },
    ),
  },
  "closing the till": {
    endpoint: "POST /api/public/auth",
    async run(fault) {
      appServices().navigatorSlot.current = new AppNavigator({ name: "home" });
      const before = await appServices().store.getString(StoreKey.horaCierreCaja);
      await fault();
      await performCashClosing(appServices(), { isShown: () => false, close: () => undefined });
      return {
        told: [...told],
        loading: appServices().navigator().hasDialog(),
        periodStartMoved: (await appServices().store.getString(StoreKey.horaCierreCaja)) !== before,
      };
    },
    expected: forEvery(
      { told: [CLOSING_NOTICES.renewalFailed], loading: false, periodStartMoved: false },
      { "401": { told: [CLOSING_NOTICES.done], loading: false, periodStartMoved: true } },
    ),
  },
};

describe.each(Object.entries(OPERATIONS))("%s", (_, operation) => {
  it.each(FAULTS)("after %s", async (fault) => {
    const observed = await operation.run(() => terminal.arm(operation.endpoint, fault));
    expect(observed).toEqual(operation.expected[fault]);
  });
});

describe("a paid charge whose detail has fields of unexpected types", () => {
  it("is recorded once with the fallbacks, never dropped", async () => {
    const { screen } = await paidCharge(10);
    await terminal.control("faults", {
      endpoint: "GET /api/checkout-client/:id/charge",
      times: 1,
      type: "wrongTypes",
      fields: ["hash", "nodeType", "address"],
    });
    await screen.pollChargeStatus();
    await screen.pollChargeStatus();

    const { sales } = await terminal.recorded();
    expect(sales).toMatchObject([{ status: "Done", txid: "N/A", red: "N/A", destino: "N/A" }]);
    expect(told).toContain(SALE_OK);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
  });
});

describe("a charge whose gateway expiry cannot be written to the watch list", () => {
  it("is shown and watched all the same, and its payment becomes one sale", async () => {
    const store = appServices().platform.durableStore;
    const write = store.write.bind(store);
    let watchListWrites = 0;
    // The first write puts the charge under watch; the second, its expiry, finds the disk full.
    vi.spyOn(store, "write").mockImplementation(async (key, value) => {
      if (key === StoreKey.cobrosVigilados && ++watchListWrites === 2) throw new Error("disco lleno");
      return write(key, value);
    });

    const { screen, chargeId } = await paidCharge(10);
    expect(await watchList(appServices()).read()).toMatchObject([{ id: chargeId }]);
    await screen.pollChargeStatus();
    await terminal.quiet();

    const { sales } = await terminal.recorded();
    expect(sales.map((s) => s.status)).toEqual(["Done"]);
    expect(sentCount("POST", SALE_PATH)).toBe(1);
    expect(told).not.toContain(GENERATE_FAILED);
    expect(told).toContain(SALE_OK);
  });
});
