import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { MainFrame } from "../app/MainFrame";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant, merchantState } from "../session";
import { MERCHANT } from "../testing/fixtures";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices } from "../testing/testServices";
import { AppNavigator } from "../ui/navigator";
import { ServicesProvider } from "../ui/services";
import { appTheme } from "../ui/theme";
import { PaymentConfirmationScreen } from "./PaymentConfirmationScreen";
import { withSaleDate } from "./saleDate";

const merchant = { ...MERCHANT, nameCommerce: "Tienda Sol" };

const data = {
  checkout: { price: "10.0" },
  replenish: { hash: "0xabc123", currency: "USDT", nodeType: "bsc", amount: { value: 10.5 } },
  wallets: [{ address: "0xdest" }],
  // The gateway's expiry: the screen shows the sale's own date instead.
  expiredDate: "2025-03-05T21:50:00",
};
const SEEN = "2025-03-05T21:40:00";

function Blank() {
  return <p>menú</p>;
}

const screens = { paymentConfirmation: PaymentConfirmationScreen, home: Blank };

function rows(): string[] {
  return [...document.querySelectorAll("[data-row]")].map((row) => row.textContent ?? "");
}

beforeEach(async () => {
  merchantState(appServices()).currentMerchant = undefined;
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(merchant));
});

describe("payment confirmation screen", () => {
  it("lists the six facts of the payment once the merchant is loaded", async () => {
    renderScreen({ name: "paymentConfirmation", params: { detail: withSaleDate({ data }, SEEN) } }, screens);
    await settle();
    expect(screen.getByText("Venta Exitosa")).toBeTruthy();
    expect(screen.getByText("¡Pago Exitoso!")).toBeTruthy();
    expect(rows()).toEqual([
      "Comercio:Tienda Sol",
      "Monto:$ 10.5 USDT",
      "Red:BSC",
      "Destino:0xdest",
      "Fecha:05 de marzo de 2025, 21:40",
      "ID Transacción:0xabc123",
    ]);
  });

  it.each([
    [
      "no amount",
      { ...data, replenish: { currency: "USDT" } },
      ["Monto:$ 0 USDT", "ID Transacción:N/A", "Red:N/A"],
    ],
    [
      "amount as text",
      { ...data, replenish: { ...data.replenish, amount: { value: "10.50" } } },
      ["Monto:$ 10.50 USDT"],
    ],
    ["empty wallets", { ...data, wallets: [] }, ["Destino:N/A"]],
    ["no sale date, only the gateway's expiry", data, ["Fecha:Sin fecha"], null],
    ["an unreadable sale date", data, ["Fecha:Sin fecha"], "ayer"],
  ])("with %s shows the fallback", async (_case, caseData, expected, fecha: string | null = SEEN) => {
    const detail = fecha === null ? { data: caseData } : withSaleDate({ data: caseData }, fecha);
    renderScreen({ name: "paymentConfirmation", params: { detail } }, screens);
    await settle();
    expect(rows()).toEqual(expect.arrayContaining(expected));
  });

  it.each([
    ["paid 10.5 of 10.0", { value: 10.5 }, "10.0", "Pago con excedente: 0.5"],
    ["paid the text 12 of 10", { value: "12" }, 10, "Pago con excedente: 2"],
    ["paid 10.333 of 10", { value: 10.333 }, "10", "Pago con excedente: 0.33"],
    ["paid exactly", { value: 10 }, "10.0", undefined],
    ["paid less", { value: 4 }, "10.0", undefined],
    // The float tail of a total with fee, not money to give back.
    ["paid the rounded total", { value: 20.5897 }, "20.589699999999997", undefined],
    ["an unreadable price", { value: 12 }, "diez", undefined],
    ["no amount", undefined, "10.0", undefined],
  ])("%s: the excess line under the amount is %j", async (_case, amount, price, line) => {
    const caseData = { ...data, checkout: { price }, replenish: { ...data.replenish, amount } };
    renderScreen({ name: "paymentConfirmation", params: { detail: { data: caseData } } }, screens);
    await settle();

    const excess = screen.queryByTestId("excess-line");
    expect(excess?.textContent).toBe(line);
    if (excess) {
      const monto = document.querySelector('[data-row="Monto"]');
      expect(monto?.nextElementSibling).toBe(excess.parentElement);
    }
    expect(rows()).toHaveLength(6);
  });

  it("cuts very long texts to what the screen can show, and keeps the stored merchant whole", async () => {
    const longName = `Comercio ${"muy largo ".repeat(259)}fin`;
    const longAddress = `0x${"f".repeat(2598)}`;
    await appServices().store.setString(
      StoreKey.comercioData,
      encodeMerchant({ ...merchant, nameCommerce: longName }),
    );
    const caseData = { ...data, wallets: [{ address: longAddress }] };
    renderScreen({ name: "paymentConfirmation", params: { detail: { data: caseData } } }, screens);
    await settle();

    expect(rows()).toEqual(
      expect.arrayContaining([
        `Comercio:${longName.slice(0, 63).trimEnd()}…`,
        `Destino:${longAddress.slice(0, 127)}…`,
      ]),
    );
    expect(merchantState(appServices()).currentMerchant?.nameCommerce).toBe(longName);
  });

  it("names an unknown merchant when none is stored", async () => {
    await appServices().store.remove(StoreKey.comercioData);
    renderScreen({ name: "paymentConfirmation", params: { detail: { data } } }, screens);
    await settle();
    expect(rows()[0]).toBe("Comercio:Comercio Desconocido");
  });

  it("only shows the sale: the receipts are the paid charge's to print", async () => {
    // A ready printer: a screen that printed anyway would reach it with the status check and the receipt.
    const printer = appServices().platform.printer;
    printer.respond = (method) => (method === "getPrinterStatus" ? 0 : "ok");
    const navigator = new AppNavigator({ name: "paymentConfirmation", params: { detail: { data } } });
    appServices().navigatorSlot.current = navigator;
    render(
      <StrictMode>
        <ServicesProvider services={appServices()}>
          <ThemeProvider theme={appTheme}>
            <MainFrame navigator={navigator} screens={screens} />
          </ThemeProvider>
        </ServicesProvider>
      </StrictMode>,
    );
    await settle();
    expect(rows()).toHaveLength(6);
    expect(printer.methods()).toEqual([]);
  });

  it("Aceptar leaves a new home menu alone in the stack", async () => {
    const { navigator } = renderScreen(
      { name: "paymentConfirmation", params: { detail: { data } } },
      screens,
    );
    await settle();
    const homeBelow = navigator.stack[0];
    await userEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.currentScreen).toBe("home");
    expect(navigator.stack[0]).not.toBe(homeBelow);
    expect(screen.getByText("menú")).toBeTruthy();
  });
});
