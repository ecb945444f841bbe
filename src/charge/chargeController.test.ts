import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { merchantState } from "../app/merchantState";
import { noticeArea } from "../app/notices";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { getPlatform } from "../platform";
import { encodeMerchant } from "../session/merchantRecord";
import type { FakePlatform } from "../testing/fakePlatform";
import { ChargeController, type ChargeScreenPort, type TimeUpChoice } from "./chargeController";
import { readPending } from "./pendingSales";
import { chargeBackend, chargeDetail, gatewayUrl, MERCHANT, mockBackendServer } from "./testFixtures";
import { readWatched } from "./watchedCharges";

vi.mock("../session/appSession", () => ({ onSignedIn: () => () => undefined }));

const server = mockBackendServer();
const USDT = {
  nombre: "USDT (BEP-20)",
  simbolo: "USDT",
  id: "cur-usdt",
  icono: "assets/criptomonedas/USDT.png",
};
const platform = () => getPlatform() as FakePlatform;
const displayCalls = () =>
  platform().display.calls.map((c) => (c.args ? `${c.method} ${JSON.stringify(c.args)}` : c.method));
const notices: string[] = [];

let port: ChargeScreenPort & { timeUp: (choice: TimeUpChoice | undefined) => void; asked: number };
let controller: ChargeController;
let backend: ReturnType<typeof chargeBackend>;

function makePort() {
  let answer: ((choice: TimeUpChoice | undefined) => void) | undefined;
  const made = {
    asked: 0,
    isShown: () => true,
    askTimeUp: () => {
      made.asked += 1;
      return new Promise<TimeUpChoice | undefined>((resolve) => {
        answer = resolve;
      });
    },
    timeUp: (choice: TimeUpChoice | undefined) => answer?.(choice),
    pickCurrency: vi.fn(async () => undefined),
    openConfirmation: vi.fn(),
  };
  return made;
}

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  notices.length = 0;
  vi.spyOn(noticeArea, "show").mockImplementation((message) => void notices.push(message));
  await localStore().setString(StoreKey.tokenComercio, "tok-m");
  await localStore().setString(StoreKey.tokenApp, "tok-app");
  await localStore().setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  await localStore().setString(StoreKey.comisionUsuario, "2.5");
  backend = chargeBackend(server);
  port = makePort();
  controller = new ChargeController(port);
  controller.open();
  await vi.advanceTimersByTimeAsync(10);
  controller.setFiatCode("USD");
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  merchantState.currentMerchant = undefined;
});

async function startWaiting(amount = "10") {
  controller.setAmountText(amount);
  await controller.startCharge();
  await vi.advanceTimersByTimeAsync(10);
}

/** Lets the next poll tick run and its answer be handled. */
async function nextPoll() {
  await vi.advanceTimersByTimeAsync(5000);
}

describe("starting a charge", () => {
  it("opens with the display's logo, the default currency and the stored fee", () => {
    expect(displayCalls()).toEqual(["mostrarLogo"]);
    expect(controller.selection).toEqual(USDT);
    expect(controller.feePercentage).toBe("2.5");
  });

  it("creates the checkout for the total, shows the address on the display and starts polling", async () => {
    await merchantState.loadMerchant();
    await startWaiting("10");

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
    expect(controller.remainingSeconds).toBe(600);
    expect(displayCalls()).toContain(
      `mostrarQR ${JSON.stringify({ qr: "0xAbC123", monto: "10.25 USD", minutos: 10, comercio: "Café Central" })}`,
    );
    expect(platform().logs).toContain("Total a cobrar (con comisión): 10.25");
  });

  it.each([
    ["", "Ingrese un monto válido"],
    ["12,50", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
  ])("refuses the amount %j with its message and the notice", async (amount, message) => {
    controller.setAmountText(amount);
    await controller.startCharge();

    expect(controller.amountError).toBe(message);
    expect(notices).toEqual(["Por favor, ingrese un monto válido"]);
    expect(controller.active).toBe(false);
    expect(backend.gatewayPosts).toBe(0);
  });

  it("does not start without a currency and says so", async () => {
    controller.selection = undefined;
    controller.setAmountText("10");
    await controller.startCharge();

    expect(controller).toMatchObject({ active: false, generating: false });
    expect(notices).toEqual(["Seleccione una criptomoneda para generar el cobro"]);
    expect(backend.gatewayPosts).toBe(0);
  });

  it("after a failed creation stays active without QR or polling, with the countdown running", async () => {
    server.use(http.post(gatewayUrl("/api/public/checkout/sale"), () => new HttpResponse("no json")));
    await startWaiting("10");
    await vi.advanceTimersByTimeAsync(3000);

    expect(controller).toMatchObject({
      active: true,
      generating: false,
      polling: false,
      walletAddress: undefined,
    });
    expect(controller.remainingSeconds).toBe(597);
    expect(notices).toEqual(["Error al generar cobro"]);
    expect(displayCalls()).toEqual(["mostrarLogo", "mostrarLogo"]);
  });
});

describe("polling", () => {
  it("on Done registers once, thanks the customer a second after the logo and opens the confirmation", async () => {
    await startWaiting();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
    await vi.advanceTimersByTimeAsync(1000);

    expect(backend.sales.map((s) => s.status)).toEqual(["Done"]);
    expect(notices).toContain("Venta registrada con éxito");
    expect(displayCalls().slice(-2)).toEqual([
      "mostrarLogo",
      `mostrarTiempo ${JSON.stringify({ texto: "Gracias por su compra, vuelva pronto." })}`,
    ]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
    expect(port.openConfirmation).toHaveBeenCalledWith(expect.objectContaining({ data: expect.anything() }));
    expect(await localStore().getString(StoreKey.chargeId)).toBeUndefined();
    expect(controller).toMatchObject({ active: false, polling: false });
  });

  it.each(["Expired", "Failed"])(
    "on %s records the sale and goes back to idle, the countdown still running",
    async (status) => {
      await startWaiting();
      backend.status = status;
      await nextPoll();

      expect(notices).toContain("El cobro ha expirado o fallado.");
      expect(backend.sales).toEqual([expect.objectContaining({ status, monto: "0", txid: "N/A" })]);
      expect(controller).toMatchObject({
        active: false,
        polling: false,
        walletAddress: undefined,
        amountText: "",
      });
      const before = controller.remainingSeconds;
      await vi.advanceTimersByTimeAsync(2000);
      expect(controller.remainingSeconds).toBe(before - 2);
      expect(port.openConfirmation).not.toHaveBeenCalled();
    },
  );

  it("on Partial records once however many polls see it, keeps polling, and records Done after", async () => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: 5 };
    await nextPoll();
    await nextPoll();
    await nextPoll();

    expect(backend.sales.map((s) => s.status)).toEqual(["Partial"]);
    expect(notices.filter((n) => n.startsWith("Pago insuficiente"))).toHaveLength(1);
    expect(controller).toMatchObject({ active: true, polling: true });

    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.sales.map((s) => s.status)).toEqual(["Partial", "Done"]);
  });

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

  it("never acts twice on Done when the gateway answers slower than the poll period", async () => {
    await startWaiting();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    let gets = 0;
    server.use(
      http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), async () => {
        gets += 1;
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        return HttpResponse.json(chargeDetail("Done", { value: 10.25 }));
      }),
    );
    await vi.advanceTimersByTimeAsync(30_000);

    expect(gets).toBe(1);
    expect(backend.sales).toHaveLength(1);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });

  it("keeps a sale the POS backend refused to send it again", async () => {
    await startWaiting();
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    backend.saleStatus = 500;
    await nextPoll();
    await vi.advanceTimersByTimeAsync(1000);

    expect(notices).toContain("Error al registrar la venta");
    expect((await readPending()).map((s) => s.record.status)).toEqual(["Done"]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });
});

describe("cancelling and leaving", () => {
  it("CANCELAR COBRO sends nothing to the gateway and clears the charge", async () => {
    await startWaiting();
    const posts = backend.gatewayPosts;
    const gets = backend.detailGets;
    await controller.cancelCharge();
    await nextPoll();

    expect(backend.gatewayPosts).toBe(posts);
    expect(backend.detailGets).toBe(gets);
    expect(await localStore().getString(StoreKey.chargeId)).toBeUndefined();
    expect(controller).toMatchObject({ active: false, polling: false, amountText: "", selection: USDT });
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
  });

  it("leaving the screen stops the timers, cancels the charge and ignores a late answer", async () => {
    await startWaiting();
    backend.status = "Done";
    const gets = backend.detailGets;
    controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(backend.detailGets).toBe(gets);
    expect(backend.sales).toEqual([]);
    expect(port.asked).toBe(0);
    expect(await localStore().getString(StoreKey.chargeId)).toBeUndefined();
    expect(displayCalls().at(-1)).toBe("mostrarLogo");
  });
});

describe("the watch over the charge", () => {
  const watchedNow = async () =>
    (await readWatched()).map((e) => ({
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
    await end(controller);
    await vi.advanceTimersByTimeAsync(10);

    expect(await watchedNow()).toEqual([{ id: "ch-1", total: "10.25", cancelled: true, registered: [] }]);
  });

  it("a Partial stays watched with its status recorded; Done recorded ends the watch", async () => {
    await startWaiting();
    backend.status = "Partial";
    backend.payment = { value: 4 };
    await nextPoll();
    expect((await watchedNow())[0]?.registered).toEqual(["Partial"]);

    backend.status = "Done";
    await nextPoll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await readWatched()).toEqual([]);
  });

  it("resumes a charge in its waiting state with the time that remains until its expiry", async () => {
    await merchantState.loadMerchant();
    const now = getPlatform().timers.now();
    await controller.resume({
      id: "ch-1",
      createdAt: now - 200_000,
      expiresAt: now + 400_500,
      currencyName: "USDT (BEP-20)",
      total: "10.25",
      fiatCode: "USD",
      address: "0xAbC123",
    });

    expect(controller).toMatchObject({
      active: true,
      walletAddress: "0xAbC123",
      total: 10.25,
      remainingSeconds: 400,
    });
    expect(controller.paymentLink).toMatch(
      /\/send-token\/currency=USDT%20\(BEP-20\)&address=0xAbC123&amount=10\.25$/,
    );
    expect(displayCalls()).toContain(
      `mostrarQR ${JSON.stringify({ qr: "0xAbC123", monto: "10.25 USD", minutos: 7, comercio: "Café Central" })}`,
    );
    backend.status = "Done";
    backend.payment = { value: 10.25 };
    await nextPoll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.sales.map((s) => s.status)).toEqual(["Done"]);
    expect(port.openConfirmation).toHaveBeenCalledTimes(1);
  });

  it("does not resume a charge whose time has run out", async () => {
    const now = getPlatform().timers.now();
    const charge = {
      id: "ch-1",
      createdAt: now - 700_000,
      currencyName: "USDT",
      total: "1.0",
      fiatCode: "USD",
    };
    await controller.resume({ ...charge, expiresAt: now - 1000, address: "0xAbC123" });

    expect(controller.active).toBe(false);
    expect(notices).toEqual(["El cobro pendiente ya venció."]);
  });
});

describe("the countdown", () => {
  it("never shows 00:00 and asks 600 seconds after the start", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(599_000 - 20);
    expect(controller.remainingSeconds).toBe(1);
    expect(port.asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(port.asked).toBe(1);
    expect(controller.remainingSeconds).toBe(1);
  });

  it.each([
    ["extend5" as const, 300, 5],
    ["extend10" as const, 600, 10],
  ])("%s restarts at %i seconds and tells the display %i minutes", async (choice, seconds, minutes) => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(600_000);
    port.timeUp(choice);
    await vi.advanceTimersByTimeAsync(10);

    expect(controller.remainingSeconds).toBe(seconds);
    expect(displayCalls().at(-1)).toBe(`extenderTiempo ${JSON.stringify({ minutos: minutes })}`);
    expect(controller.active).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.remainingSeconds).toBe(seconds - 1);
  });

  it("Cancelar cobro cancels and shows the banner for five seconds", async () => {
    await startWaiting();
    await vi.advanceTimersByTimeAsync(600_000);
    port.timeUp("cancel");
    await vi.advanceTimersByTimeAsync(10);

    expect(controller).toMatchObject({ active: false, timeUpBanner: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.timeUpBanner).toBe(false);
  });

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

describe("the customer display", () => {
  it("drops a thank-you asked while the QR is still being sent (one busy mark)", async () => {
    let release: () => void = () => undefined;
    platform().display.respond = (method) =>
      method === "mostrarQR"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : null;
    const showing = controller.showChargeOnDisplay("0xA", "1.0 USD");
    expect(controller.displayBusy).toBe(true);
    await controller.showThanksOnDisplay();
    release();
    await showing;

    expect(platform().display.methods()).toEqual(["mostrarLogo", "mostrarQR"]);
    expect(controller.displayBusy).toBe(false);
  });

  it("uses the fallback name without a merchant and logs a display failure", async () => {
    await localStore().remove(StoreKey.comercioData);
    platform().display.failWith("UNAVAILABLE", "sin pantalla");
    await controller.showChargeOnDisplay("0xA", "1.0 USD");

    expect(platform().display.calls.at(-1)?.args).toMatchObject({ comercio: "Velmora Business" });
    expect(platform().logs).toContain("Error: Nombre del comercio no encontrado.");
    expect(platform().logs).toContain("Error al mostrar QR (ChargeScreen): sin pantalla");
  });

  it("the switch flips the QR content and sends it to the display", async () => {
    await startWaiting();
    controller.setUseWalletLink(true);
    expect(controller.qrContent).toBe(controller.paymentLink);
    expect(displayCalls().at(-1)).toBe(
      `actualizarContenidoQR ${JSON.stringify({ qr: controller.paymentLink })}`,
    );
    controller.setUseWalletLink(false);
    expect(controller.qrContent).toBe("0xAbC123");
    expect(displayCalls().at(-1)).toBe(`actualizarContenidoQR ${JSON.stringify({ qr: "0xAbC123" })}`);
  });
});
