/*
 * Checks ChargeDisplay and coinOnDisplay against a platform that records display calls and log
 * lines. A new display is built before each test over a stored merchant, and the merchant held in
 * memory is cleared afterwards. Timers are faked, so the pause before the thank-you is stepped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant, merchantState } from "../session";
import type { FakePlatform } from "../testing/fakePlatform";
import { MERCHANT } from "../testing/fixtures";
import { appServices } from "../testing/testServices";
import { ChargeDisplay, coinOnDisplay, THANKS_PAUSE_MS } from "./chargeDisplay";

const platform = () => appServices().platform as FakePlatform;
let display: ChargeDisplay;

beforeEach(async () => {
  // The fake clock also moves on with real time, so an await that depends on a timer does not hang
  // when no test step advances it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  display = new ChargeDisplay(appServices());
});

afterEach(() => {
  vi.useRealTimers();
  // showCharge reads this merchant without waiting for the load it starts, so one left over would
  // hide the fallback name.
  merchantState(appServices()).currentMerchant = undefined;
});

describe("the charge screen's customer display", () => {
  it("drops a thank-you asked while the QR is still being sent (one busy mark)", async () => {
    let release: () => void = () => undefined;
    // Leaves mostrarQR pending until release is called; other methods are answered at once.
    platform().display.respond = (method) =>
      method === "mostrarQR"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : null;
    const showing = display.showCharge("0xA", "1.0 USD", { currencyName: "USDT (BEP-20)" });
    // Returns without advancing the clock, because the busy mark is checked before the pause
    // begins.
    await display.showThanks();
    release();
    await showing;
    expect(platform().display.methods()).toEqual(["mostrarQR"]);

    // Once the QR is through, a thank-you goes out again.
    const thanking = display.showThanks();
    await vi.advanceTimersByTimeAsync(THANKS_PAUSE_MS);
    await thanking;
    expect(platform().display.methods()).toEqual(["mostrarQR", "mostrarTiempo"]);
  });

  it("thanks the customer a second after it was asked", async () => {
    const thanking = display.showThanks();
    // At 999 ms nothing may have been sent; the one further millisecond completes the 1000 ms
    // pause.
    await vi.advanceTimersByTimeAsync(THANKS_PAUSE_MS - 1);
    expect(platform().display.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await thanking;
    expect(platform().display.calls.at(-1)).toMatchObject({
      method: "mostrarTiempo",
      args: { texto: "Gracias por su compra, vuelva pronto." },
    });
  });

  it("uses the fallback name without a merchant and logs a display failure", async () => {
    await appServices().store.remove(StoreKey.comercioData);
    platform().display.failWith("UNAVAILABLE", "sin pantalla");
    await display.showCharge("0xA", "1.0 USD", { currencyName: "USDT (BEP-20)" });

    // The failed call is still recorded, so its arguments can be checked, and showCharge resolves
    // because the error is caught and logged.
    expect(platform().display.calls.at(-1)?.args).toMatchObject({ comercio: "Velmora Business" });
    expect(platform().logs).toContain("Error: Nombre del comercio no encontrado.");
    expect(platform().logs).toContain("Error al mostrar QR (ChargeScreen): sin pantalla");
  });

  it.each([
    ["without a tip", undefined, ["comercio", "minutos", "moneda", "monto", "qr"]],
    ["with its tip", "1.00 USD", ["comercio", "minutos", "moneda", "monto", "propina", "qr"]],
  ])(
    "sends the coin and network, and a charge %s, in keys the native display ignores",
    async (_case, tip, keys) => {
      await display.showCharge("0xA", "11.0 USD", { currencyName: "USDT (BEP-20)", minutes: 4, tip });
      const sent = platform().display.calls.at(-1);
      expect(sent?.method).toBe("mostrarQR");
      expect(sent?.args).toMatchObject({ qr: "0xA", monto: "11.0 USD", minutos: 4, moneda: "USDT · BEP-20" });
      expect(sent?.args).toMatchObject(tip === undefined ? {} : { propina: tip });
      // toMatchObject lets extra keys pass, so the exact key list is what proves that propina is
      // absent without a tip.
      expect(Object.keys(sent?.args ?? {}).sort()).toEqual(keys);
    },
  );

  it("goes on when an older terminal does not know the partial payment, only logging it", async () => {
    platform().display.failWith("NOT_IMPLEMENTED", "mostrarPagoParcial");
    display.showPartial({ recibido: "4 USDT", faltan: "6 USDT" });
    // Advancing by 0 ms lets the rejected promise settle: showPartial returns nothing to await.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform().display.calls.at(-1)).toEqual({
      method: "mostrarPagoParcial",
      args: { recibido: "4 USDT", faltan: "6 USDT" },
    });
    expect(platform().logs).toContain(
      "La pantalla del cliente no mostró el pago parcial: mostrarPagoParcial",
    );
  });
});

describe("coinOnDisplay", () => {
  // The spaced USDC name is trimmed outside and inside the brackets. "(BEP-20)" has no character
  // before its bracket, so the pattern fails and the name stays whole.
  it.each([
    ["USDT (BEP-20)", "USDT", "USDT · BEP-20"],
    ["TRX (TRC-20)", "TRX", "TRX · TRC-20"],
    [" USDC  ( BEP-20 ) ", "USDC", "USDC · BEP-20"],
    ["Bitcoin", "Bitcoin", "Bitcoin"],
    ["(BEP-20)", "(BEP-20)", "(BEP-20)"],
  ])("%j is the coin %j, shown as %j", (name, coin, line) => {
    expect(coinOnDisplay(name)).toEqual({ coin, line });
  });
});
