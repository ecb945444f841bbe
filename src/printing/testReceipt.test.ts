import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform";
import { appServices } from "../testing/testServices";
import { PRINTER_UNREACHABLE } from "./printerGate";
import { printTestReceipt } from "./testReceipt";

const NOW = Date.parse("2025-03-05T21:40:00");

function printer() {
  return appServices().platform.printer;
}

const printTest = () => printTestReceipt(appServices(), NOW);

describe("test print", () => {
  it("sends a receipt with every field of a real one and its QR, once the printer is ready", async () => {
    printer().respond = (method) => (method === "getPrinterStatus" ? 0 : true);
    expect(await printTest()).toEqual({ kind: "printed" });
    expect(printer().methods()).toEqual(["getPrinterStatus", "printFormattedText"]);
    const fields = printer().calls[1]?.args ?? {};
    expect(Object.keys(fields)).toEqual([
      "nombreComercio",
      "transaccion",
      "moneda",
      "red",
      "destino",
      "monto",
      "fecha",
      "qrPath",
    ]);
    expect(fields.fecha).toBe("05 de marzo de 2025, 21:40");
    expect(appServices().platform.tempDir.files.has(fields.qrPath as string)).toBe(true);
  });

  it("prints nothing when the printer does not answer, and the gate says so", async () => {
    printer().failWith("UNAVAILABLE", "Sin dispositivo");
    expect(await printTest()).toEqual({ kind: "stopped" });
    expect(printer().methods()).toEqual(["getPrinterStatus"]);
    await vi.waitFor(() => expect(appServices().notices.current?.message).toBe(PRINTER_UNREACHABLE));
  });

  it("reports the printer's error when the receipt does not go out", async () => {
    printer().respond = (method) => {
      if (method === "getPrinterStatus") return 0;
      throw new PlatformError("PRINTER_ERROR", "No se pudo enviar a la impresora: no terminó a tiempo");
    };
    expect(await printTest()).toEqual({
      kind: "failed",
      message: "Error al imprimir texto formateado: No se pudo enviar a la impresora: no terminó a tiempo",
    });
  });
});
