import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChannelArguments, isDeviceRequest } from "../platform/bridgeProtocol";
import { browserTimers } from "../platform/browserTimers";
import { FakeChannelPort } from "../testing/fakeChannelPort";
import { DisplayPage } from "./DisplayPage";
import { DisplayServer } from "./displayServer";

const GRACIAS = "Gracias por su compra, vuelva pronto.";
const QR = { qr: "0xabc", monto: "20.0 USD", minutos: 10, comercio: "Café Central", moneda: "USDT · BEP-20" };

let channel: FakeChannelPort;
let server: DisplayServer;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  channel = new FakeChannelPort();
  server = new DisplayServer({ openChannel: () => channel, timers: browserTimers, warn: () => undefined });
  render(<DisplayPage server={server} />);
});

afterEach(() => {
  server.dispose();
  vi.useRealTimers();
});

/** The app calls the display; the page redraws once the reply's promises have run. */
async function call(method: string, args: ChannelArguments = null) {
  await act(async () => {
    channel.deliver({ kind: "call", id: method, method, arguments: args });
    await vi.advanceTimersByTimeAsync(0);
  });
}

const shown = () => screen.getByTestId("customer-display").getAttribute("data-screen");

describe("the customer display page", () => {
  it("shows the coin and network under the amount, and no tip line for a charge without one", async () => {
    await call("mostrarQR", QR);
    expect(screen.getByTestId("display-amount").textContent).toBe("20.0 USD");
    expect(screen.getByTestId("display-coin").textContent).toBe("USDT · BEP-20");
    expect(screen.queryByTestId("display-partial")).toBeNull();
    expect(screen.queryByTestId("display-tip")).toBeNull();
  });

  it("shows the tip within the amount as its own line, until the next charge comes without one", async () => {
    await call("mostrarQR", { ...QR, monto: "23.68 USD", propina: "3.00 USD" });
    expect(screen.getByTestId("display-amount").textContent).toBe("23.68 USD");
    expect(screen.getByTestId("display-tip").textContent).toBe("Propina incluida: 3.00 USD");
    await call("mostrarPagoParcial", { recibido: "10 USDT", faltan: "13.68 USDT" });
    expect(screen.getByTestId("display-tip").textContent).toBe("Propina incluida: 3.00 USD");
    await call("mostrarQR", QR);
    expect(screen.queryByTestId("display-tip")).toBeNull();
  });

  it("shows what a partial payment left beside the code until the charge ends", async () => {
    await call("mostrarQR", QR);
    await call("mostrarPagoParcial", { recibido: "10 USDT", faltan: "10 USDT" });
    expect(screen.getByRole("status").textContent).toBe("Recibido 10 USDT — faltan 10 USDT");
    expect(screen.getByTestId("display-qr").getAttribute("data-qr")).toBe("0xabc");

    await call("mostrarPagoParcial", { recibido: "15 USDT", faltan: "5 USDT" });
    expect(screen.getByRole("status").textContent).toBe("Recibido 15 USDT — faltan 5 USDT");
    await call("mostrarLogo");
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("goes back to the logo ten seconds after the thank-you", async () => {
    await call("mostrarQR", QR);
    await call("mostrarTiempo", { texto: GRACIAS });
    expect(screen.getByTestId("display-text").textContent).toBe(GRACIAS);
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(shown()).toBe("text");
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(shown()).toBe("logo");
    expect(screen.getByTestId("display-logo")).toBeTruthy();
  });

  it("opened mid-charge, shows the charge the app answers instead of waiting for the terminal", async () => {
    expect(screen.getByText("Esperando al terminal…")).toBeTruthy();
    const request = channel.sent.find(isDeviceRequest);
    const charge = {
      kind: "qr",
      qr: "0xabc",
      monto: "20.0 USD",
      comercio: "Café Central",
      moneda: "USDT · BEP-20",
      endsAt: Date.now() + 240_000,
      pago: { recibido: "10 USDT", faltan: "10 USDT" },
    };
    await act(async () => {
      channel.deliver({
        kind: "reply",
        id: request?.id,
        ok: true,
        result: { poweredOn: true, screen: charge },
      });
    });
    expect(screen.queryByText("Esperando al terminal…")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Recibido 10 USDT — faltan 10 USDT");
    expect(screen.getByTestId("display-countdown").textContent).toBe("04:00");
  });
});
