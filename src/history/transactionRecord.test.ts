import { describe, expect, it } from "vitest";
import { STATE_LABELS, stateColour, stateLook, toTransactionRow } from "./transactionRecord";

describe("stateLook", () => {
  it.each([
    ["New", "Nuevo", "#2196F3"],
    ["Pending", "Pendiente", "#FF9800"],
    ["Done", "Completado", "#4CAF50"],
    ["Expired", "Vencido", "#9E9E9E"],
    ["Failed", "Fallido", "#F44336"],
    ["Partial", "Pago parcial", "#FFB300"],
    ["done", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    ["partial", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    ["", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    [null, "Desconocido", "rgba(255, 255, 255, 0.7)"],
    ["toString", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    [undefined, "Desconocido", "rgba(255, 255, 255, 0.7)"],
    [3, "Desconocido", "rgba(255, 255, 255, 0.7)"],
  ])("%j → %s", (status, label, colour) => {
    expect(stateLook(status)).toEqual({ label, colour });
    expect(stateColour(label)).toBe(colour);
  });

  it("gives every state a label and a colour of its own", () => {
    const colours = STATE_LABELS.map(stateColour);
    expect(new Set(STATE_LABELS).size).toBe(STATE_LABELS.length);
    expect(new Set(colours).size).toBe(colours.length);
  });
});

describe("toTransactionRow", () => {
  const full = {
    id: 7,
    monto: "10.5",
    red: "TRON",
    destino: "TXdest",
    fecha: "2025-03-05T21:40:12",
    status: "Done",
    txid: "abc123",
    currency: "USDT",
    idPay: "chk_1",
  };

  it("turns a complete record into its display texts", () => {
    expect(toTransactionRow(full)).toEqual({
      fecha: "05 mar, 21:40",
      fechaIso: "2025-03-05T21:40:12",
      monto: "10.5",
      red: "TRON",
      estado: "Completado",
      txid: "abc123",
      destino: "TXdest",
      currency: "USDT",
      idPay: "chk_1",
    });
  });

  it.each([
    ["an absent date", { fecha: undefined }, { fecha: "N/A", fechaIso: "" }],
    ["a date that is no ISO-8601 text", { fecha: "ayer" }, { fecha: "N/A", fechaIso: "" }],
    ["a numeric date", { fecha: 1741210812 }, { fecha: "N/A", fechaIso: "" }],
    ["an absent amount", { monto: undefined }, { monto: "N/A" }],
    ["a numeric amount", { monto: 12.25 }, { monto: "12.25" }],
    ["an amount given as an object", { monto: { value: 3 } }, { monto: "N/A" }],
    [
      "absent texts",
      { red: null, txid: undefined, destino: undefined, idPay: undefined },
      {
        red: "N/A",
        txid: "N/A",
        destino: "N/A",
        idPay: "N/A",
      },
    ],
    ["an absent currency", { currency: undefined }, { currency: "" }],
  ])("reads %s with its fallback", (_, change, expected) => {
    expect(toTransactionRow({ ...full, ...change })).toMatchObject(expected);
  });

  it.each([null, "texto", 5, []])(
    "lists a record that is not an object (%j) with every fallback",
    (record) => {
      expect(toTransactionRow(record)).toEqual({
        fecha: "N/A",
        fechaIso: "",
        monto: "N/A",
        red: "N/A",
        estado: "Desconocido",
        txid: "N/A",
        destino: "N/A",
        currency: "",
        idPay: "N/A",
      });
    },
  );
});
