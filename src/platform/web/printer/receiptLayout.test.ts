import { describe, expect, it } from "vitest";
import { layoutReceipt, RECEIPT_COLUMNS, type ReceiptLine, wrapText } from "./receiptLayout";

const paid = {
  nombreComercio: "Cafetería La Esquina",
  transaccion: "0x9f3c2b1a7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a",
  moneda: "USDT",
  red: "BEP20",
  destino: "0x1234567890abcdef1234567890abcdef12345678",
  monto: 12.5,
  fecha: "05 de marzo de 2025, 21:40",
  qrPath: "/tmp/qr_temp.png",
};

function texts(lines: ReceiptLine[]): string[] {
  return lines.flatMap((line) => (line.kind === "text" ? [line.text] : [line.kind]));
}

describe("wrapText", () => {
  it.each([
    ["corto", ["corto"]],
    ["", [""]],
    ["a".repeat(40), ["a".repeat(32), "a".repeat(8)]],
    ["uno dos tres cuatro cinco seis siete", ["uno dos tres cuatro cinco seis", "siete"]],
  ])("%j", (text, lines) => {
    expect(wrapText(text)).toEqual(lines);
  });
});

describe("layoutReceipt", () => {
  it("prints every field within the paper width, long values on lines of their own", () => {
    const lines = texts(layoutReceipt(paid));
    expect(lines).toEqual([
      "Cafetería La Esquina",
      "COMPROBANTE DE PAGO",
      "rule",
      "Transacción:",
      paid.transaccion.slice(0, 32),
      paid.transaccion.slice(32, 64),
      paid.transaccion.slice(64),
      "Moneda: USDT",
      "Red: BEP20",
      "Destino:",
      paid.destino.slice(0, 32),
      paid.destino.slice(32),
      "Monto: 12.5",
      "Fecha:",
      "05 de marzo de 2025, 21:40",
      "rule",
      "qr",
      "rule",
    ]);
    expect(lines.every((line) => line.length <= RECEIPT_COLUMNS)).toBe(true);
  });

  it("marks a reprint as a copy under the heading and prints its state", () => {
    const lines = texts(layoutReceipt({ ...paid, estado: "Pago parcial", copia: "COPIA" }));
    expect(lines.slice(0, 4)).toEqual(["Cafetería La Esquina", "COMPROBANTE DE PAGO", "COPIA", "rule"]);
    expect(lines).toContain("Estado: Pago parcial");
  });

  it.each([
    ["left out", {}],
    ["null", { qrPath: null }],
  ])("prints no QR when qrPath is %s", (_, qr) => {
    const { qrPath: _ignored, ...rest } = paid;
    expect(layoutReceipt({ ...rest, ...qr }).some((line) => line.kind === "qr")).toBe(false);
  });
});
