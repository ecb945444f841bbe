/*
 * Checks how a sale record is built from a gateway detail, how its date is written and how the
 * backend's answer is read. The functions are called directly, without a server or storage. SALE
 * carries the charge id and the date separately from the detail, so the expected records show
 * which source each value came from. The date tests depend on state shared by the whole process,
 * the TZ variable, which has to be set before the instant is formatted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { buildSaleRecord, saleInstant, sendOutcome } from "./saleRecord";

// What the terminal knows of the sale: the charge it created and when it saw the payment.
const SALE = { chargeId: "ch-1", fecha: "2026-12-21T09:14:03-03:00" };

describe("buildSaleRecord", () => {
  it("lists the keys in order from a paid detail, the merchant and the terminal's own facts", () => {
    const record = buildSaleRecord(
      chargeDetail("Done", { value: 10.25, hash: "0xh", nodeType: "bsc" }),
      MERCHANT,
      SALE,
    );
    // Both sides are compared as JSON text because key order counts here: toEqual would accept the
    // same keys in another order.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        account_id: 70,
        user_id: 700,
        organization_id: 7,
        monto: 10.25,
        red: "BSC",
        destino: "0xAbC123",
        fecha: "2026-12-21T09:14:03-03:00",
        status: "Done",
        txid: "0xh",
        currency: "USDT (BEP-20)",
        idPay: "ch-1",
      }),
    );
  });

  // Each row lists just the keys it cares about, since toMatchObject ignores the rest. An amount
  // keeps the type it was sent in, so "4.5" stays text, while a missing one becomes the text "0".
  // An empty data object still counts as a charge and gets a record.
  it.each([
    ["an expired detail without payment", chargeDetail("Expired"), { monto: "0", red: "N/A", txid: "N/A" }],
    ["a payment amount sent as text", chargeDetail("Partial", { value: "4.5" }), { monto: "4.5" }],
    [
      "a bare data object",
      { data: {} },
      {
        monto: "0",
        red: "N/A",
        destino: "N/A",
        status: "",
        txid: "N/A",
        currency: "N/A",
        idPay: "ch-1",
      },
    ],
  ])("falls back for %s", (_, detail, expected) => {
    expect(buildSaleRecord(detail, MERCHANT, SALE)).toMatchObject(expected);
  });

  it("carries -1 for a terminal without merchant", () => {
    expect(buildSaleRecord(chargeDetail("Done"), undefined, SALE)).toMatchObject({
      account_id: -1,
      user_id: -1,
      organization_id: -1,
    });
  });

  it("records a paid charge whose fields have unexpected types with the fallbacks, under the charge id it holds", () => {
    // The numeric id 42 is not used even as text: the expected "ch-42" comes from the sale
    // identity passed in.
    const detail = {
      data: {
        id: 42,
        systemStatus: "Done",
        expiredDate: { at: "hoy" },
        replenish: { hash: 5, nodeType: ["bsc"], amount: { value: {} } },
        wallets: [{ address: 7, currency: { title: null } }],
      },
    };
    expect(buildSaleRecord(detail, MERCHANT, { ...SALE, chargeId: "ch-42" })).toMatchObject({
      monto: "0",
      red: "N/A",
      destino: "N/A",
      fecha: SALE.fecha,
      status: "Done",
      txid: "N/A",
      currency: "N/A",
      idPay: "ch-42",
    });
  });

  it.each([
    ["no data", {}],
    ["data that is a text", { data: "Done" }],
    ["data that is a list", { data: [] }],
  ])("makes no record of a detail with %s", (_, detail) => {
    expect(() => buildSaleRecord(detail, MERCHANT, SALE)).toThrow("No hay datos en el detalle.");
  });
});

describe("the sale's instant", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["UTC", "2026-12-21T12:14:03+00:00"],
    ["America/Argentina/Buenos_Aires", "2026-12-21T09:14:03-03:00"],
    ["Pacific/Honolulu", "2026-12-21T02:14:03-10:00"],
    ["Asia/Kolkata", "2026-12-21T17:44:03+05:30"],
  ])("is the terminal's local time with its offset in %s", (tz, expected) => {
    process.env.TZ = tz;
    // The 870 ms are there to be dropped, as the format ends at seconds. In Kolkata 12:14:03 UTC
    // plus 5:30 gives 17:44:03+05:30, which parses back to ms - 870.
    const ms = Date.parse("2026-12-21T12:14:03.870Z");
    expect(saleInstant(ms)).toBe(expected);
    // The same instant, to the second, whatever zone reads it.
    expect(Date.parse(expected)).toBe(ms - 870);
  });
});

describe("what a send of a sale tells", () => {
  const json = '{"data":{"message":["x"]}}';
  // Status and body decide together. The same JSON body means refused at 400 but unknown at 500,
  // and a 200 is accepted only with a JSON object, so HTML or a bare list leaves the sale
  // uncertain.
  it.each([
    ["the backend's 200", 200, '{"message":"Transacción registrada"}', "accepted"],
    ["a 200 page from a proxy", 200, "<html>portal</html>", "unknown"],
    ["a 200 that is a bare list", 200, "[]", "unknown"],
    ["the backend's refusal", 400, json, "refused"],
    ["a refused token", 401, json, "refused"],
    ["a body too large", 413, json, "refused"],
    ["a 404 page that is not the backend's", 404, "<html>", "unknown"],
    ["a server error, which may have stored it", 500, json, "unknown"],
    ["a gateway time-out", 504, "", "unknown"],
  ])("%s: %s", (_, status, body, kind) => {
    expect(sendOutcome({ status, headers: {}, body }).kind).toBe(kind);
  });
});
