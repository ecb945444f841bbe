import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant, merchantState } from "../session";
import type { FakePlatform } from "../testing/fakePlatform";
import { MERCHANT } from "../testing/fixtures";
import { appServices } from "../testing/testServices";
import { ChargeDisplay, THANKS_PAUSE_MS } from "./chargeDisplay";

const platform = () => appServices().platform as FakePlatform;
let display: ChargeDisplay;

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  display = new ChargeDisplay(appServices());
});

afterEach(() => {
  vi.useRealTimers();
  merchantState.currentMerchant = undefined;
});

describe("the charge screen's customer display", () => {
  it("drops a thank-you asked while the QR is still being sent (one busy mark)", async () => {
    let release: () => void = () => undefined;
    platform().display.respond = (method) =>
      method === "mostrarQR"
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : null;
    const showing = display.showCharge("0xA", "1.0 USD");
    expect(display.busy).toBe(true);
    await display.showThanks();
    release();
    await showing;

    expect(platform().display.methods()).toEqual(["mostrarQR"]);
    expect(display.busy).toBe(false);
  });

  it("thanks the customer a second after it was asked", async () => {
    const thanking = display.showThanks();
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
    await display.showCharge("0xA", "1.0 USD");

    expect(platform().display.calls.at(-1)?.args).toMatchObject({ comercio: "Velmora Business" });
    expect(platform().logs).toContain("Error: Nombre del comercio no encontrado.");
    expect(platform().logs).toContain("Error al mostrar QR (ChargeScreen): sin pantalla");
  });
});
