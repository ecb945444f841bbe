/*
 * Checks what follows once a charge has received money, for a customer still at the charge screen
 * and for a payment the background watch found later. The first two groups replace the
 * registration with a mock, so that each possible result can be set, and write every visible
 * effect into one shared list whose order is compared. The last group uses the real registration
 * with a faked clock and endpoint, and compares the date on the posted sale with those on the
 * confirmation and the receipt.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TipoNotificacion } from "../core/cashierNotices";
import { StoreKey } from "../core/storeKeys";
import type { CheckoutDetail } from "../gateway";
import { encodeMerchant } from "../session";
import { posUrl } from "../testing/backend";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices } from "../testing/testServices";
import {
  completePaidCharge,
  type LateEnding,
  type OnScreenEnding,
  type PaidChargeDeps,
} from "./completePaidCharge";
import { type SaleRecord, saleInstant } from "./saleRecord";
import { registerSaleOnce, type SaleRegistration } from "./saleRegistration";
import type { WatchedCharge } from "./watchedCharges";

const server = mockServer();
/**
 * Passed as completePaidCharge's last argument, in place of registerSaleOnce.
 */
const registerSale = vi.fn<typeof registerSaleOnce>();
/**
 * Notices, log lines, screen calls and prints all land here, so one comparison checks both what
 * happened and in which order.
 */
const steps: string[] = [];
const detail = chargeDetail("Done", { value: 10.25 });
let deps: PaidChargeDeps;

function onScreen(shown = true): OnScreenEnding {
  return {
    kind: "onScreen",
    isShown: () => shown,
    release: () => void steps.push("release"),
    thank: async () => void steps.push("thank"),
    openConfirmation: () => void steps.push("confirmation"),
  };
}

const WATCHED: WatchedCharge = {
  id: "ch-1",
  createdAt: 0,
  currencyName: "USDT (BEP-20)",
  total: "10.25",
  fiatCode: "USD",
  registered: [],
  cancelled: false,
  dismissed: false,
};

function late(announce: boolean): LateEnding {
  return {
    kind: "late",
    charge: WATCHED,
    announce,
    // Notes only that a dialog was queued and never runs it, so the printing inside it cannot show
    // up in steps.
    tell: () => void steps.push("tell"),
  };
}

async function complete(
  status: "Done" | "Partial",
  registration: SaleRegistration,
  ending: OnScreenEnding | LateEnding,
) {
  registerSale.mockResolvedValue(registration);
  const result = await completePaidCharge(deps, { chargeId: "ch-1", status, detail }, ending, registerSale);
  // The receipts are printed from a zero-delay timer that completePaidCharge does not await; this
  // later timer lets it fire first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return result;
}

beforeEach(() => {
  // Emptied in place, because the fakes keep pushing into this same array.
  steps.length = 0;
  registerSale.mockReset();
  const services = appServices();
  // The spread below copies the reference to this notices object, so the spy also catches what
  // deps.services shows.
  vi.spyOn(services.notices, "show").mockImplementation((message, kind) => {
    steps.push(`notice ${kind}: ${message}`);
  });
  deps = {
    services: { ...services, log: (line) => void steps.push(`log ${line}`) },
    printPaid: async () => void steps.push("print"),
  };
});

describe("a paid charge on the charge screen", () => {
  // A sale that is pending or failed to register gets the error notice, and one already taken gets
  // none, yet all four go on to thank, confirm and print: the customer has paid.
  it.each([
    ["accepted", [`notice ${TipoNotificacion.exito}: Venta registrada con éxito`]],
    ["pending", [`notice ${TipoNotificacion.error}: Error al registrar la venta`]],
    ["failed", [`notice ${TipoNotificacion.error}: Error al registrar la venta`]],
    ["taken", []],
  ] as const)(
    "registered %s: tells it, then thanks, confirms and prints, in that order",
    async (registration, told) => {
      expect(await complete("Done", registration, onScreen())).toBe(registration);
      expect(registerSale).toHaveBeenCalledExactlyOnceWith(deps.services, "ch-1", "Done", detail);
      expect(steps).toEqual([...told, "release", "thank", "confirmation", "print"]);
    },
  );

  // A part payment stops after its notice, so release, thank, confirmation and print must all be
  // missing. With the screen gone only the log line remains, and when the watch was first even
  // that is left out.
  it.each([
    [
      "accepted",
      true,
      [
        "log El monto pagado es menor al precio. No se imprimirá el recibo.",
        `notice ${TipoNotificacion.info}: Pago insuficiente: El monto pagado es menor al precio.`,
      ],
    ],
    [
      "pending",
      true,
      [
        "log El monto pagado es menor al precio. No se imprimirá el recibo.",
        `notice ${TipoNotificacion.error}: Error al registrar la venta`,
      ],
    ],
    ["accepted", false, ["log El monto pagado es menor al precio. No se imprimirá el recibo."]],
    ["taken", true, []],
  ] as const)(
    "a part payment registered %s (screen shown %s) is told, never printed",
    async (registration, shown, expected) => {
      await complete("Partial", registration, onScreen(shown));
      expect(steps).toEqual(expected);
    },
  );
});

describe("a paid charge found by the background watch", () => {
  // The dialog needs a registration that is accepted or pending and a status not announced before.
  // The taken and failed rows drop it for the registration, the last row for the announcement.
  it.each([
    ["Done", "accepted", true, ["tell"]],
    ["Partial", "pending", true, ["tell"]],
    ["Done", "taken", true, []],
    ["Done", "failed", true, []],
    ["Done", "accepted", false, []],
  ] as const)(
    "%s registered %s (to announce %s) queues the cashier's dialog only when recorded",
    async (status, registration, announce, expected) => {
      await complete(status, registration, late(announce));
      // The receipts wait for the dialog on the home menu: nothing prints before it.
      expect(steps).toEqual(expected);
    },
  );
});

describe("the date a paid charge is shown and printed with", () => {
  const SEEN_AT = Date.parse("2026-12-21T12:14:03Z");
  const shown: CheckoutDetail[] = [];
  const printed: CheckoutDetail[] = [];
  const posted: SaleRecord[] = [];

  // Runs after the file's own beforeEach and replaces its deps, so these tests get the real
  // services instead of the step-recording ones.
  beforeEach(async () => {
    shown.length = 0;
    printed.length = 0;
    posted.length = 0;
    // Sets the clock to the instant whose date the sale, the confirmation and the receipt must all
    // carry.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: SEEN_AT });
    await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
    server.use(
      http.post(posUrl("/api/transaccion"), async ({ request }) => {
        posted.push((await request.json()) as SaleRecord);
        return HttpResponse.json({ message: "ok" });
      }),
    );
    deps = { services: appServices(), printPaid: async (paidDetail) => void printed.push(paidDetail) };
  });

  const screenEnding = (): OnScreenEnding => ({
    ...onScreen(),
    // Comes after the spread, so it overrides the step-recording version and keeps the detail it
    // is given.
    openConfirmation: (paidDetail) => void shown.push(paidDetail),
  });

  it.each([
    ["the charge screen records it", async () => undefined],
    [
      "the watch recorded it 40 s before the screen's poll",
      async () => {
        await registerSaleOnce(appServices(), "ch-1", "Done", detail);
        // The screen's reading now comes at 12:14:43Z; dating the sale by that reading would give
        // 43 seconds instead of the 03 expected.
        await vi.advanceTimersByTimeAsync(40_000);
      },
    ],
  ])("is the moment the payment was first seen, as the sale's record says, when %s", async (_, before) => {
    await before();
    // No registration is passed in, so the real registerSaleOnce runs and posts to the endpoint
    // above.
    await completePaidCharge(deps, { chargeId: "ch-1", status: "Done", detail }, screenEnding());
    // Fires the zero-delay timer that prints the receipts.
    await vi.advanceTimersByTimeAsync(0);

    const fecha = saleInstant(SEEN_AT);
    // One record in both cases: when the watch was first, the screen's own registration posts
    // nothing more.
    expect(posted.map((record) => record.fecha)).toEqual([fecha]);
    expect(shown.map((paidDetail) => paidDetail.fechaVenta)).toEqual([fecha]);
    expect(printed.map((paidDetail) => paidDetail.fechaVenta)).toEqual([fecha]);
    // The gateway's own facts travel unchanged.
    expect(shown[0]?.data).toEqual(detail.data);
  });
});
