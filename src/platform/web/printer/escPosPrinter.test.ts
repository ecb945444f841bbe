import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readEscPos } from "../../../testing/escPosReader";
import { FakePrinterTransport } from "../../../testing/fakePrinterTransport";
import { browserTimers } from "../../browserTimers";
import { PlatformError } from "../../contracts";
import { createEscPosPrinter } from "./escPosPrinter";
import type { ReceiptQr } from "./receiptEncoder";

const REPLY_TIMEOUT_MS = 1000;
const OFFLINE = 0x1a;

const receipt = {
  nombreComercio: "Velmora Business",
  transaccion: "N/A",
  moneda: "USDT",
  red: "BEP20",
  destino: "N/A",
  monto: "0",
  fecha: "05 mar, 21:40",
  qrPath: null,
};

function setUp(change: Partial<FakePrinterTransport> = {}) {
  const transport = Object.assign(new FakePrinterTransport(), change);
  const loadQr = vi.fn(async (_path: string): Promise<ReceiptQr | null> => null);
  const printer = createEscPosPrinter({
    transport,
    paperWidth: 58,
    timers: browserTimers,
    replyTimeoutMs: REPLY_TIMEOUT_MS,
    loadQr,
  });
  return { transport, printer, loadQr };
}

async function failure(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof PlatformError)) throw new Error(`expected a PlatformError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("getPrinterStatus", () => {
  it("answers 0 from one query when the printer is online", async () => {
    const { printer, transport } = setUp();

    await expect(printer.invoke("getPrinterStatus", null)).resolves.toBe(0);
    expect(transport.connections).toEqual([[Uint8Array.of(0x10, 0x04, 1)]]);
  });

  it("asks an offline printer why, and maps the answer to the gate's code", async () => {
    const causes: Record<number, number> = { 1: OFFLINE, 2: 0x12 | 0x20, 3: 0x12, 4: 0x72 };
    const { printer, transport } = setUp({ answer: (n) => causes[n] ?? null });

    await expect(printer.invoke("getPrinterStatus", null)).resolves.toBe(16);
    expect(transport.connections[0]?.map((query) => query[2])).toEqual([1, 2, 3, 4]);
  });

  it("answers ready for a printer that cannot report, once a write reached it", async () => {
    const { printer, transport } = setUp();
    transport.link = { ...transport.link, canReadStatus: false };

    await expect(printer.invoke("getPrinterStatus", null)).resolves.toBe(0);
    expect(transport.connections).toEqual([[Uint8Array.of(0x1b, 0x40)]]);

    transport.writeFailure = new Error("transferOut failed");
    expect(await failure(printer.invoke("getPrinterStatus", null))).toEqual({
      code: "PRINTER_ERROR",
      message: "No se pudo enviar a la impresora: transferOut failed",
    });
  });

  it("fails as UNAVAILABLE when the printer cannot be opened, or does not open in time", async () => {
    const { printer, transport } = setUp({ openFailure: new Error("no está conectada") });
    expect((await failure(printer.invoke("getPrinterStatus", null))).code).toBe("UNAVAILABLE");

    transport.openFailure = "hang";
    const pending = failure(printer.invoke("getPrinterStatus", null));
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(await pending).toEqual({
      code: "UNAVAILABLE",
      message: "No se pudo conectar con la impresora: no respondió",
    });
  });
});

describe("printFormattedText", () => {
  it("writes the receipt once and answers true", async () => {
    const { printer, transport, loadQr } = setUp();

    await expect(
      printer.invoke("printFormattedText", { ...receipt, qrPath: "/tmp/qr_temp.png" }),
    ).resolves.toBe(true);
    expect(loadQr).toHaveBeenCalledWith("/tmp/qr_temp.png");
    expect(transport.receipts()).toHaveLength(1);
    const paper = readEscPos(transport.receipts()[0] ?? new Uint8Array());
    expect(paper.lines.map((line) => line.trim())).toContain("Fecha: 05 mar, 21:40");
    expect(paper.cuts).toBe(1);
  });

  it("reports a failed write and never sends that receipt again", async () => {
    const { printer, transport } = setUp({ writeFailure: new Error("desconectada") });

    expect(await failure(printer.invoke("printFormattedText", receipt))).toEqual({
      code: "PRINTER_ERROR",
      message: "No se pudo enviar a la impresora: desconectada",
    });
    transport.writeFailure = null;
    await expect(printer.invoke("getPrinterStatus", null)).resolves.toBe(0);

    expect(transport.opens).toBe(2);
    expect(transport.receipts()).toEqual([]);
  });

  it("fails a write that never ends instead of waiting for ever", async () => {
    const { printer, transport } = setUp();
    transport.writeFailure = "hang";

    const pending = failure(printer.invoke("printFormattedText", receipt));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).code).toBe("PRINTER_ERROR");
    expect(transport.closes).toBe(1);
  });
});

describe("a retry after a status that never came", () => {
  it("reconnects, ignores the late answer and prints the receipt exactly once", async () => {
    let silent = true;
    const { printer, transport } = setUp({ answer: () => (silent ? null : 0x12) });

    const first = failure(printer.invoke("getPrinterStatus", null));
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(await first).toEqual({
      code: "UNAVAILABLE",
      message: "La impresora no respondió a la consulta de estado",
    });

    // The first query's answer turns up late, claiming the printer is offline.
    transport.send(Uint8Array.of(OFFLINE));
    silent = false;
    await expect(printer.invoke("getPrinterStatus", null)).resolves.toBe(0);
    await expect(printer.invoke("printFormattedText", receipt)).resolves.toBe(true);

    expect(transport.opens).toBe(2);
    expect(transport.receipts()).toHaveLength(1);
  });

  it("reconnects after the printer was unplugged and plugged back", async () => {
    const { printer, transport } = setUp();
    await printer.invoke("getPrinterStatus", null);

    transport.unplug();
    await expect(printer.invoke("printFormattedText", receipt)).resolves.toBe(true);

    expect(transport.opens).toBe(2);
    expect(transport.connections[1]).toHaveLength(1);
  });
});

it("runs calls one after another, so a status query never splits a receipt", async () => {
  const { printer, transport } = setUp();

  await Promise.all([
    printer.invoke("printFormattedText", receipt),
    printer.invoke("getPrinterStatus", null),
    printer.invoke("printFormattedText", receipt),
  ]);

  expect(transport.connections[0]?.map((bytes) => (bytes.length > 3 ? "recibo" : "estado"))).toEqual([
    "recibo",
    "estado",
    "recibo",
  ]);
});

it("answers NOT_IMPLEMENTED for a method it does not have", async () => {
  const { printer } = setUp();
  expect((await failure(printer.invoke("abrirCajon", null))).code).toBe("NOT_IMPLEMENTED");
});
