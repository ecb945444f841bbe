import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { PlatformError } from "../platform";
import { encodeMerchant, merchantState } from "../session";
import type { FakePlatform } from "../testing/fakePlatform";
import { MERCHANT as merchant, HISTORY_ROW as row } from "../testing/fixtures";
import { decodeQrPng } from "../testing/qrPng";
import { renderScreen, settle } from "../testing/renderScreen";
import { appServices, type TestServices } from "../testing/testServices";
import { askCustomerCopy } from "./CustomerCopyDialog";
import { PRINTER_FAULT_WHILE_PRINTING, PRINTER_SILENT_WHILE_PRINTING } from "./printerChannel";
import {
  printPaidCheckoutReceipt,
  printReceipt,
  QR_NOT_PRINTED,
  reprintTransaction,
} from "./receiptPrinting";
import { withSaleDate } from "./saleDate";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const QR_FILE = "/tmp/qr_temp.png";
const EXPLORER_URL = "http://127.0.0.1:4020/explorer/tx/0xabc123";
// Too long for any QR version: the image cannot be rendered.
const UNRENDERABLE = `${EXPLORER_URL}/${"x".repeat(3000)}`;

/** A paid charge's detail as the charge hands it on, with the moment the payment was seen. */
function paidDetail(checkout: object | undefined, amount: unknown, extra: object = {}) {
  return withSaleDate(dataOf(checkout, amount, extra), "2025-03-05T21:40:00");
}

function dataOf(checkout: object | undefined, amount: unknown, extra: object) {
  return {
    data: {
      id: "charge-1",
      systemStatus: "Done",
      checkout,
      replenish: {
        hash: "0xabc123",
        currency: "USDT",
        nodeType: "bsc",
        amount,
        explorerUrl: EXPLORER_URL,
        ...extra,
      },
      wallets: [{ address: "0xdest" }],
      // The gateway's expiry: never the receipt's date.
      expiredDate: "2025-03-05T21:50:00",
    },
  };
}

function platform(): FakePlatform {
  return services.platform as FakePlatform;
}

/** What the QR image rendered last reads as; undefined when none was rendered. */
function renderedQr(): string | undefined {
  const png = platform().tempDir.files.get(QR_FILE);
  return png && decodeQrPng(png).text;
}

function printed(): Record<string, unknown>[] {
  return platform()
    .printer.calls.filter((call) => call.method === "printFormattedText")
    .map((call) => call.args ?? {});
}

function Blank() {
  return null;
}

async function dialogText(): Promise<string | undefined> {
  await settle();
  const dialogs = screen.queryAllByRole("dialog");
  return dialogs[dialogs.length - 1]?.textContent ?? undefined;
}

async function press(name: string | RegExp): Promise<void> {
  await userEvent.click(await screen.findByRole("button", { name }));
}

beforeEach(async () => {
  appServices().notices.current = undefined;
  merchantState(appServices()).currentMerchant = merchant;
  await services.store.setString(StoreKey.comercioData, encodeMerchant(merchant));
  renderScreen({ name: "home" }, { home: Blank });
});

describe("paid checkout receipt", () => {
  it.each([
    ["equal, customer copy declined", { price: "10.0" }, { value: 10 }, "Cancelar", 1, false],
    ["equal, customer copy accepted", { price: 10 }, { value: "10.0" }, /Aceptar/, 2, false],
    ["over by a cent, both copies", { price: "10.0" }, { value: "10.01" }, /Aceptar/, 2, true],
    ["over, customer copy declined", { price: "10.0" }, { value: 12 }, "Cancelar", 1, true],
    ["no price and no amount", {}, undefined, "Cancelar", 1, false],
    ["paid as a list of one amount", { price: "10.0" }, { value: [10] }, "Cancelar", 1, false],
  ])("%s", async (_case, checkout, amount, answer, copies, overpaid) => {
    const flow = printPaidCheckoutReceipt(paidDetail(checkout, amount), appServices());
    await press(answer);
    await flow;
    expect(printed()).toHaveLength(copies);
    for (const receipt of printed()) expect(receipt.nombreComercio).toBe("Café Central");
    await settle();
    expect(appServices().notices.current?.message).toBe(
      overpaid ? "El monto pagado es mayor al precio." : undefined,
    );
  });

  it.each([
    ["under by a cent", { value: "9.99" }],
    ["not a number", { value: "diez" }],
    ["absent", undefined],
  ])("paid %s against a positive price prints nothing and says why", async (_case, amount) => {
    let ended = false;
    const flow = printPaidCheckoutReceipt(paidDetail({ price: "10.0" }, amount), appServices()).then(() => {
      ended = true;
    });
    expect(await dialogText()).toBe(
      "Pago insuficienteEl monto pagado es menor al precio. No se imprimirá el recibo.Aceptar",
    );
    expect(ended).toBe(false);
    await press("Aceptar");
    await flow;
    expect(printed()).toEqual([]);
    expect(platform().logs).toContain("El monto pagado es menor al precio. No se imprimirá el recibo.");
  });

  it("prints the merchant copy before asking, and the customer copy the same", async () => {
    const flow = printPaidCheckoutReceipt(paidDetail({ price: "10.0" }, { value: 10 }), appServices());
    await screen.findByRole("button", { name: /Aceptar/ });
    expect(printed()).toHaveLength(1);
    await press(/Aceptar/);
    await flow;
    const [merchantCopy, customerCopy] = printed();
    expect(customerCopy).toEqual(merchantCopy);
    expect(Object.keys(merchantCopy ?? {})).toEqual([
      "nombreComercio",
      "transaccion",
      "moneda",
      "red",
      "destino",
      "monto",
      "fecha",
      "qrPath",
    ]);
    expect(merchantCopy).toMatchObject({
      monto: 10,
      red: "BSC",
      fecha: "05 de marzo de 2025, 21:40",
      qrPath: QR_FILE,
    });
    expect(renderedQr()).toBe(EXPLORER_URL);
  });

  it.each([
    [
      "no data",
      { status: "Done" },
      "No hay datos en el detalle.",
      "Error al procesar e imprimir el recibo: No hay datos en el detalle.",
    ],
    [
      "no replenish",
      { data: { checkout: { price: "10.0" } } },
      'Error al procesar e imprimir el recibo: {"price":"10.0"} o null no encontrado.',
      "Error al procesar e imprimir el recibo: Faltan datos de checkout o replenish.",
    ],
    [
      "neither checkout nor replenish",
      { data: {} },
      "Error al procesar e imprimir el recibo: null o null no encontrado.",
      "Error al procesar e imprimir el recibo: Faltan datos de checkout o replenish.",
    ],
  ])("with %s tells what is missing, then that the receipt failed", async (_case, detail, first, second) => {
    const flow = printPaidCheckoutReceipt(detail, appServices());
    expect(await dialogText()).toBe(`Error al generar recibo${first}Cerrar`);
    await press("Cerrar");
    expect(await dialogText()).toBe(`Error al generar recibo${second}Cerrar`);
    await press("Cerrar");
    await flow;
    expect(printed()).toEqual([]);
    expect(platform().logs).toContain(second);
  });

  it("still asks for the customer copy after the merchant copy failed to print", async () => {
    platform().printer.respond = (method) => {
      if (method === "printFormattedText") throw new PlatformError("PRINTER_ERROR", "cabezal atascado");
      return null;
    };
    const flow = printPaidCheckoutReceipt(paidDetail({ price: "10.0" }, { value: 10 }), appServices());
    expect(await dialogText()).toBe(`Error al generar recibo${PRINTER_FAULT_WHILE_PRINTING}Cerrar`);
    await press("Cerrar");
    await press("Cancelar");
    await flow;
    expect(platform().logs).toContain("Error al imprimir texto formateado: cabezal atascado");
  });

  it("prints the customer copy when nobody answers within 15 seconds", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const flow = printPaidCheckoutReceipt(paidDetail({ price: "10.0" }, { value: 10 }), appServices());
      await screen.findByRole("button", { name: "Aceptar (15s)" });
      await act(() => vi.advanceTimersByTimeAsync(15_000));
      await flow;
      expect(printed()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("one receipt", () => {
  const detail = paidDetail({ price: "10.0" }, { value: 10 });
  const { data } = dataOf({ price: "10.0" }, { value: 10 }, {});

  it("prints without a QR, and without the key, when there is no explorer page", async () => {
    await printReceipt(services, { data: { ...data, replenish: { hash: "0x1", amount: { value: 1 } } } });
    expect(platform().tempDir.files.size).toBe(0);
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).not.toHaveProperty("qrPath");
  });

  it("prints without a QR when the image cannot be rendered, and tells the cashier", async () => {
    await printReceipt(services, paidDetail({ price: "10.0" }, { value: 10 }, { explorerUrl: UNRENDERABLE }));
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).not.toHaveProperty("qrPath");
    expect(await dialogText()).toBe(`Error al generar recibo${QR_NOT_PRINTED}Cerrar`);
    expect(platform().logs).toContain("Error al generar QR temporal: QR inválido");
  });

  it("reports a date that is not ISO-8601 as a failed print, before looking up the merchant", async () => {
    merchantState(appServices()).currentMerchant = undefined;
    await services.store.remove(StoreKey.comercioData);
    const flow = printReceipt(services, withSaleDate({ data }, "mañana"));
    await settle();
    expect(screen.getAllByRole("dialog").map((dialog) => dialog.textContent)).toEqual([
      "Error al generar reciboError al imprimir texto formateado: Fecha no válida: mañanaCerrar",
    ]);
    await press("Cerrar");
    await flow;
    expect(printed()).toEqual([]);
    expect(platform().logs).not.toContain("Error: Nombre del comercio no encontrado.");
  });

  it("logs the native side's answer", async () => {
    platform().printer.respond = () => ({ impreso: true });
    await printReceipt(services, detail);
    expect(platform().logs).toContain('Texto enviado a impresora: {"impreso":true}');
  });

  it("falls back to the product name without a merchant", async () => {
    merchantState(appServices()).currentMerchant = undefined;
    await services.store.remove(StoreKey.comercioData);
    await printReceipt(services, detail);
    expect(printed()[0]?.nombreComercio).toBe("Velmora Business");
    expect(platform().logs).toContain("Error: Nombre del comercio no encontrado.");
  });
});

describe("customer-copy question", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => vi.useRealTimers());

  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });

  it("counts down in the button and answers yes after 15 seconds", async () => {
    let answer: boolean | undefined;
    void askCustomerCopy(services).then((value) => {
      answer = value;
    });
    expect(await dialogText()).toBe(
      "Imprimir recibo¿Desea imprimir el recibo del cliente?CancelarAceptar (15s)",
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("button", { name: "Aceptar (14s)" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(13_000));
    expect(screen.getByRole("button", { name: "Aceptar (1s)" })).toBeTruthy();
    expect(answer).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(answer).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Cancelar", false, () => user().click(screen.getByRole("button", { name: "Cancelar" }))],
    ["Aceptar", true, () => user().click(screen.getByRole("button", { name: /Aceptar/ }))],
    ["system back", true, async () => act(() => services.navigatorSlot.current?.pop())],
  ])("%s answers %s and stops the countdown", async (_case, expected, answerIt) => {
    const answer = askCustomerCopy(services);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await answerIt();
    await expect(answer).resolves.toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps counting while the host redraws", async () => {
    const answer = askCustomerCopy(services);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    act(() => {
      void services.navigatorSlot.current?.showDialog(() => null);
    });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText("Aceptar (5s)")).toBeTruthy();
    act(() => services.navigatorSlot.current?.pop());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await expect(answer).resolves.toBe(true);
  });
});

describe("reprint", () => {
  it("prints the row with the QR of its explorer page", async () => {
    await reprintTransaction(services, row);
    expect(renderedQr()).toBe("http://127.0.0.1:4020/explorer/tx/0xabc123");
    expect(printed()).toEqual([
      {
        nombreComercio: "Café Central",
        transaccion: "0xabc123",
        moneda: "USDT (BEP-20)",
        red: "BSC",
        destino: "0xdest",
        monto: "10.0",
        fecha: "05 de marzo de 2025, 21:40",
        estado: "Completado",
        copia: "COPIA",
        qrPath: QR_FILE,
      },
    ]);
    expect(platform().logs).toContain("======== RECIBO COPIA FORMATEADO =======");
  });

  it.each([
    ["a/b", "a%2Fb"],
    ["../../pagos?a=1", "..%2F..%2Fpagos%3Fa%3D1"],
  ])("keeps the txid %j one segment of the QR's explorer link", async (txid, segment) => {
    await reprintTransaction(services, { ...row, txid });
    expect(renderedQr()).toBe(`${config.blockExplorerBaseUrl}/tx/${segment}`);
    expect(printed()[0]).toMatchObject({ transaccion: txid, qrPath: QR_FILE });
  });

  it.each(["..", ".", ""])("renders no QR for the txid %j, which names no page", async (txid) => {
    await reprintTransaction(services, { ...row, txid });
    expect(platform().tempDir.files.size).toBe(0);
    expect(printed()[0]).toMatchObject({ transaccion: txid, qrPath: null });
  });

  it("renders no QR for a row without a transaction", async () => {
    await reprintTransaction(services, { ...row, txid: "N/A" });
    expect(platform().tempDir.files.size).toBe(0);
    expect(printed()[0]).toMatchObject({ transaccion: "N/A", qrPath: null });
  });

  it("prints without a QR, and only logs, when the image cannot be stored", async () => {
    platform().tempDir.available = false;
    await reprintTransaction(services, row);
    expect(printed()[0]).toMatchObject({ qrPath: null });
    expect(platform().logs).toContain("Error al generar QR temporal: Unable to get temporary directory");
    expect(await dialogText()).toBeUndefined();
  });

  it.each([
    ["the printer reports a fault", "PRINTER_ERROR", "sin papel", PRINTER_FAULT_WHILE_PRINTING],
    [
      "the printer does not answer",
      "UNAVAILABLE",
      'Sin respuesta del dispositivo en "telpo_sdk_channel" (printFormattedText)',
      PRINTER_SILENT_WHILE_PRINTING,
    ],
  ])(
    "reports a failed print when %s in the cashier's words, the device's in the log",
    async (_, code, detail, told) => {
      platform().printer.failWith(code, detail);
      const flow = reprintTransaction(services, row);
      expect(await dialogText()).toBe(`Error al generar recibo${told}Cerrar`);
      expect(platform().logs).toContain(`Error al imprimir texto formateado: ${detail}`);
      await press("Cerrar");
      await expect(flow).resolves.toBeUndefined();
    },
  );
});

describe("very long backend texts", () => {
  const longName = `Comercio ${"muy largo ".repeat(259)}fin`;
  const longAddress = `0x${"f".repeat(2598)}`;

  it.each([
    [
      "a paid checkout's receipt",
      () => {
        const { data } = dataOf({ price: "10.0" }, { value: 10 }, {});
        return printReceipt(services, { data: { ...data, wallets: [{ address: longAddress }] } });
      },
    ],
    ["a reprint", () => reprintTransaction(services, { ...row, destino: longAddress })],
  ])("%s prints them cut, and keeps the merchant whole", async (_case, print) => {
    merchantState(appServices()).currentMerchant = { ...merchant, nameCommerce: longName };
    await services.store.setString(
      StoreKey.comercioData,
      encodeMerchant({ ...merchant, nameCommerce: longName }),
    );
    await print();

    const [receipt] = printed();
    expect(receipt?.nombreComercio).toBe(`${longName.slice(0, 63).trimEnd()}…`);
    expect(receipt?.destino).toBe(`${longAddress.slice(0, 127)}…`);
    expect(receipt).toMatchObject({ moneda: expect.any(String), red: "BSC" });
    expect(merchantState(appServices()).currentMerchant?.nameCommerce).toBe(longName);
    expect(await services.store.getString(StoreKey.comercioData)).toContain(longName);
  });
});
