import { describe, expect, it } from "vitest";
import { receiptWarnings } from "./receiptWarnings";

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

describe("receiptWarnings", () => {
  it("accepts both receipt forms: numeric amount without qrPath, text amount with a null qrPath", () => {
    const { qrPath: _ignored, ...paidWithoutQr } = paid;
    expect(receiptWarnings(paidWithoutQr)).toEqual([]);
    expect(receiptWarnings({ ...paid, monto: "12.5", qrPath: null })).toEqual([]);
  });

  it("accepts a reprint's state and copy mark", () => {
    expect(receiptWarnings({ ...paid, estado: "Pago parcial", copia: "COPIA", qrPath: null })).toEqual([]);
  });

  it("names missing and mistyped keys", () => {
    const { fecha: _ignored, ...rest } = paid;
    expect(receiptWarnings({ ...rest, red: 20 })).toEqual(['"red" debería ser text', 'falta "fecha"']);
  });
});
