import { describe, expect, it } from "vitest";
import { readCsv } from "../testing/csvReader";
import { pricedDetail as detail, keptTips } from "../testing/fixtures";
import { chargeFigures } from "./chargeFigures";
import { summarizePeriod } from "./periodSummary";
import { CSV_HEADER, salesCsv, salesCsvName } from "./salesCsv";
import type { TerminalPending } from "./terminalPending";

const NOTHING_PENDING: TerminalPending = { unsentSales: [], unconfirmedRefunds: [], unreadable: false };
const local = (hour: number, minute: number) => new Date(2025, 5, 14, hour, minute, 5);

/** Values a spreadsheet splits or garbles when they are written carelessly. */
const RECORDS = [
  {
    idPay: "chk_two",
    status: "Partial",
    monto: "5",
    currency: "USDT",
    fecha: local(13, 0).toISOString(),
    red: "BSC",
    txid: "0xa",
  },
  {
    idPay: "chk_two",
    status: "Done",
    monto: "10.25",
    currency: "USDT",
    fecha: local(13, 4).toISOString(),
    red: "BSC",
    txid: "0xb",
  },
  {
    idPay: 'chk_"quoted", with comma',
    status: "Done",
    monto: 11.25,
    currency: "Dólar digital, línea\nnueva",
    fecha: "sin fecha",
    red: "Ñandú",
    txid: 'a"b',
  },
  { idPay: "chk_lapsed", status: "Expired", monto: "0", currency: "BTC", fecha: "", red: 7, txid: null },
];

function csvOf(pending = NOTHING_PENDING, refunded: string[] = []) {
  const summary = summarizePeriod(RECORDS, { paid: new Set(refunded), unconfirmed: new Set() });
  const figures = chargeFigures(
    summary,
    new Map([
      ["chk_two", detail("10.25", "USD", "10.25", "10.25")],
      ['chk_"quoted", with comma', detail("10.25", "EUR", "10.25", "11.25")],
    ]),
    keptTips(["chk_two", "0.93"], ["chk_lapsed", "1.00"]),
  );
  return salesCsv(summary, figures, pending);
}

describe("the sales file", () => {
  it("opens as UTF-8 with a header row and one row per charge in its final state, every value intact", () => {
    const text = csvOf();
    expect(text.startsWith("\uFEFF")).toBe(true);
    expect(readCsv(text.slice(1))).toEqual([
      [...CSV_HEADER],
      [
        "chk_two",
        "Completado",
        "2025-06-14 13:04:05",
        "10.25",
        "USD",
        "0.93",
        "10.25",
        "USDT",
        "BSC",
        "0xb",
        "",
      ],
      [
        'chk_"quoted", with comma',
        "Completado",
        "sin fecha",
        "10.25",
        "EUR",
        "",
        "11.25",
        "Dólar digital, línea\nnueva",
        "Ñandú",
        'a"b',
        "",
      ],
      ["chk_lapsed", "Vencido", "", "", "", "", "0", "BTC", "", "", ""],
    ]);
  });

  it("has the tip of a completed sale in the column headed Propina, beside its fiat amount", () => {
    const [header = [], ...rows] = readCsv(csvOf().slice(1));
    const column = (name: string) => header.indexOf(name);
    expect(column("Propina")).toBe(column("Moneda fiat") + 1);
    expect(rows.map((row) => [row[0], row[column("Propina")]])).toEqual([
      ["chk_two", "0.93"],
      ['chk_"quoted", with comma', ""],
      // A charge nobody paid brought no tip, whatever was asked.
      ["chk_lapsed", ""],
    ]);
  });

  it("quotes only the fields that need it", () => {
    const lines = csvOf().slice(1).split("\r\n");
    expect(lines[1]).toBe("chk_two,Completado,2025-06-14 13:04:05,10.25,USD,0.93,10.25,USDT,BSC,0xb,");
    expect(lines[2]).toMatch(/^"chk_""quoted"", with comma",/);
  });

  it.each([
    ["a refund the gateway paid, with its amount", ['chk_"quoted", with comma'], NOTHING_PENDING, "0.99"],
    [
      "a refund still unconfirmed",
      [],
      { ...NOTHING_PENDING, unconfirmedRefunds: [{ idPay: 'chk_"quoted", with comma', amount: "0.99" }] },
      "0.99 (sin confirmar)",
    ],
  ])("names %s in the charge's row", (_case, refunded, pending, shown) => {
    const rows = readCsv(csvOf(pending, refunded).slice(1));
    expect(rows[2]?.at(-1)).toBe(shown);
    expect(rows[1]?.at(-1)).toBe("");
  });

  it("names the file after the local time it was made", () => {
    expect(salesCsvName(local(9, 7).getTime())).toBe("ventas-20250614-0907.csv");
  });
});
