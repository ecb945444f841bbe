import { describe, expect, it } from "vitest";
import { HISTORY_ROW as row } from "../testing/fixtures";
import {
  historyDate,
  paidCheckoutFields,
  readPaidCheckout,
  receiptDate,
  reprintFields,
} from "./receiptFields";
import { withSaleDate } from "./saleDate";

const MONTHS = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];

/** The long receipt form of an instant, written out from the terminal's local clock reading. */
function localLongForm(instant: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(instant.getDate())} de ${MONTHS[instant.getMonth()]} de ${instant.getFullYear()}, ${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

const paidData = {
  checkout: { price: "10.0" },
  replenish: {
    hash: "0xabc123",
    currency: "USDT",
    nodeType: "bsc",
    amount: { value: 10 },
    explorerUrl: "http://127.0.0.1:4020/explorer/tx/0xabc123",
  },
  wallets: [{ address: "0xdest", currency: { title: "USDT (BEP-20)" } }, { address: "0xsecond" }],
  // The gateway's expiry, ten minutes after the charge was made: never the receipt's date.
  expiredDate: "2025-03-05T21:50:00",
};
/** The detail as the charge hands it on: with the moment the payment was seen. */
const paid = (data: object, fecha = "2025-03-05T21:40:00") => withSaleDate({ data }, fecha);

describe("paid checkout receipt", () => {
  const merchantName = () => "Tienda Sol";

  it("lists the keys in the order the printer expects, with the checkout's values and the sale's date", () => {
    const fields = paidCheckoutFields(paid(paidData), merchantName);
    expect(Object.entries(fields)).toEqual([
      ["nombreComercio", "Tienda Sol"],
      ["transaccion", "0xabc123"],
      ["moneda", "USDT"],
      ["red", "BSC"],
      ["destino", "0xdest"],
      ["monto", 10],
      ["fecha", "05 de marzo de 2025, 21:40"],
    ]);
  });

  it.each([
    [
      "no replenish",
      { ...paidData, replenish: undefined },
      { transaccion: "N/A", moneda: "N/A", red: "N/A", monto: "0" },
    ],
    [
      "replenish without amount",
      { ...paidData, replenish: { hash: "0x1" } },
      { monto: "0", transaccion: "0x1" },
    ],
    ["amount as text", { ...paidData, replenish: { amount: { value: "10.50" } } }, { monto: "10.50" }],
    ["amount null", { ...paidData, replenish: { amount: { value: null } } }, { monto: "0" }],
    ["empty wallets", { ...paidData, wallets: [] }, { destino: "N/A" }],
    ["wallets not a list", { ...paidData, wallets: { address: "0xdest" } }, { destino: "N/A" }],
    ["network in mixed case", { ...paidData, replenish: { nodeType: "Tron" } }, { red: "TRON" }],
    [
      "values of other types, written out",
      { ...paidData, replenish: { hash: 123, nodeType: { net: "tron" }, amount: { value: true } } },
      { transaccion: "123", red: '{"NET":"TRON"}', monto: "true" },
    ],
  ])("with %s falls back per field", (_case, data, expected) => {
    expect(paidCheckoutFields(paid(data), merchantName)).toMatchObject(expected);
  });

  it.each([
    ["no sale date, only the gateway's expiry", { data: paidData }],
    ["an empty sale date", paid(paidData, "")],
  ])("with %s has no date", (_case, detail) => {
    expect(paidCheckoutFields(detail, merchantName).fecha).toBe("Sin fecha");
  });

  it("reads the explorer page only from replenish, N/A when absent", () => {
    expect(readPaidCheckout({ data: paidData }).explorerUrl).toBe(paidData.replenish.explorerUrl);
    expect(readPaidCheckout({ data: { ...paidData, replenish: { hash: "0x1" } } }).explorerUrl).toBe("N/A");
    expect(readPaidCheckout(undefined).explorerUrl).toBe("N/A");
  });

  it("refuses a date that is not ISO-8601, so the receipt is reported as not printed", () => {
    expect(() => paidCheckoutFields(paid(paidData, "mañana"), merchantName)).toThrow(/mañana/);
  });
});

describe("dates", () => {
  it.each([["2025-03-05T21:40:00"], ["2025-03-05T21:40:12.345"], ["2025-03-05 21:40"]])(
    "a local date-time %s keeps its wall-clock time",
    (iso) => {
      expect(receiptDate(iso)).toBe("05 de marzo de 2025, 21:40");
    },
  );

  it.each([
    ["2025-03-05T21:40:00Z", "2025-03-05T21:40:00Z"],
    ["2025-03-05T21:40:00.000Z", "2025-03-05T21:40:00Z"],
    ["2025-03-05T23:40:00+02:00", "2025-03-05T21:40:00Z"],
    ["2025-12-31T20:15:00-05:00", "2026-01-01T01:15:00Z"],
  ])("an instant %s is shown in local time", (iso, instant) => {
    expect(receiptDate(iso)).toBe(localLongForm(new Date(instant)));
  });

  it("uses every month's full Spanish name", () => {
    expect(
      MONTHS.map((_, month) => receiptDate(`2025-${String(month + 1).padStart(2, "0")}-09T08:05:00`)),
    ).toEqual(MONTHS.map((name) => `09 de ${name} de 2025, 08:05`));
  });

  it("gives the history's short form", () => {
    expect(historyDate("2025-03-05T21:40:12.345")).toBe("05 mar, 21:40");
    expect(() => historyDate("")).toThrow();
  });
});

describe("reprint receipt", () => {
  it("takes the row's own values, dated as the original receipt, marked as a copy in the row's state", () => {
    expect(Object.entries(reprintFields(row, "Tienda Sol", "/tmp/qr_temp.png"))).toEqual([
      ["nombreComercio", "Tienda Sol"],
      ["transaccion", "0xabc123"],
      ["moneda", "USDT (BEP-20)"],
      ["red", "BSC"],
      ["destino", "0xdest"],
      ["monto", "10.0"],
      ["fecha", "05 de marzo de 2025, 21:40"],
      ["estado", "Completado"],
      ["copia", "COPIA"],
      ["qrPath", "/tmp/qr_temp.png"],
    ]);
  });

  it.each([
    ["a partial payment", { estado: "Pago parcial" }, { estado: "Pago parcial", copia: "COPIA" }],
    [
      "an instant in UTC",
      { fechaIso: "2025-03-05T21:40:00Z" },
      { fecha: localLongForm(new Date("2025-03-05T21:40:00Z")) },
    ],
    ["a row without a usable date", { fechaIso: "" }, { fecha: "Sin fecha" }],
  ])("for %s says so on paper", (_, change, expected) => {
    expect(reprintFields({ ...row, ...change }, "Tienda Sol", null)).toMatchObject(expected);
  });

  it("keeps qrPath as null when there is no image", () => {
    const fields = reprintFields(row, "Tienda Sol", null);
    expect("qrPath" in fields && fields.qrPath).toBeNull();
  });
});
