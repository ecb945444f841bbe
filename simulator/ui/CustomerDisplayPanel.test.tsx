import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { DisplayScreen } from "../../src/platform/displayState";
import type { SimulatorDevice, SimulatorSnapshot } from "../device/simulatorDevice";
import { CustomerDisplayPanel } from "./CustomerDisplayPanel";
import { DeviceContext } from "./useDevice";

function showing(displayed: DisplayScreen) {
  const snapshot: SimulatorSnapshot = {
    display: { poweredOn: true, screen: displayed },
    displayCalls: [],
    printerCalls: [],
    receipts: [],
    printerMode: 1,
  };
  // The panel only reads the snapshot; a device that never changes is enough.
  const device = { subscribe: () => () => {}, getSnapshot: () => snapshot } as unknown as SimulatorDevice;
  render(
    <DeviceContext.Provider value={device}>
      <CustomerDisplayPanel />
    </DeviceContext.Provider>,
  );
}

const qr = (content: string): Extract<DisplayScreen, { kind: "qr" }> => ({
  kind: "qr",
  qr: content,
  monto: "10.25 USDT",
  comercio: "Tienda demo",
  endsAt: Date.now() + 60_000,
});

const LINK = "http://127.0.0.1:4020/pay/send-token/currency=Tether%20USD&address=0xabc123&amount=10.25";

describe("the simulator's payment page link", () => {
  it("opens the payment link on the display in a new tab", () => {
    showing(qr(LINK));
    const link = screen.getByRole("link", { name: "Abrir página de pago" });
    expect(link.getAttribute("href")).toBe(LINK);
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noopener");
  });

  it.each([
    ["a bare address", qr("0xabc123"), true],
    ["an address that parses as a URL scheme", qr("bitcoin:bc1qxyz"), true],
    ["a script posing as a payment link", qr("javascript:alert('/send-token/')"), true],
    ["the logo", { kind: "logo" } as DisplayScreen, false],
    ["a text", { kind: "text", texto: "¡Gracias!", shownAt: 0 } as DisplayScreen, false],
  ])("offers no link for %s", (_case, displayed, hinted) => {
    showing(displayed);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.queryByTestId("payment-page-hint") !== null).toBe(hinted);
  });
});

describe("the simulator's customer display", () => {
  it("shows the coin and what a partial payment left, as the display page does", () => {
    showing({
      ...qr("0xabc123"),
      moneda: "USDT · BEP-20",
      pago: { recibido: "4 USDT", faltan: "6.25 USDT" },
    });
    expect(screen.getByTestId("display-coin").textContent).toBe("USDT · BEP-20");
    expect(screen.getByTestId("display-partial").textContent).toBe("Recibido 4 USDT — faltan 6.25 USDT");
    expect(screen.queryByTestId("display-tip")).toBeNull();
  });

  it("shows the tip within the amount as its own line", () => {
    showing({ ...qr("0xabc123"), propina: "0.93 USD" });
    expect(screen.getByTestId("display-amount").textContent).toBe("10.25 USDT");
    expect(screen.getByTestId("display-tip").textContent).toBe("Propina incluida: 0.93 USD");
  });
});
