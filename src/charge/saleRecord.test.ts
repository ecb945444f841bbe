import { describe, expect, it } from "vitest";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { buildSaleRecord, sendOutcome } from "./saleRecord";

describe("buildSaleRecord", () => {
  it("lists the keys in order from a paid detail and the merchant", () => {
    const record = buildSaleRecord(
      chargeDetail("Done", { value: 10.25, hash: "0xh", nodeType: "bsc" }),
      MERCHANT,
    );
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        account_id: 70,
        user_id: 700,
        organization_id: 7,
        monto: 10.25,
        red: "BSC",
        destino: "0xAbC123",
        fecha: "2025-03-05T21:40:00.000Z",
        status: "Done",
        txid: "0xh",
        currency: "USDT (BEP-20)",
        idPay: "ch-1",
      }),
    );
  });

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
        fecha: "",
        status: "",
        txid: "N/A",
        currency: "N/A",
        idPay: "N/A",
      },
    ],
  ])("falls back for %s", (_, detail, expected) => {
    expect(buildSaleRecord(detail, MERCHANT)).toMatchObject(expected);
  });

  it("carries -1 for a terminal without merchant", () => {
    expect(buildSaleRecord(chargeDetail("Done"), undefined)).toMatchObject({
      account_id: -1,
      user_id: -1,
      organization_id: -1,
    });
  });

  it("records a paid charge whose fields have unexpected types with the fallbacks", () => {
    const detail = {
      data: {
        id: 42,
        systemStatus: "Done",
        expiredDate: { at: "hoy" },
        replenish: { hash: 5, nodeType: ["bsc"], amount: { value: {} } },
        wallets: [{ address: 7, currency: { title: null } }],
      },
    };
    expect(buildSaleRecord(detail, MERCHANT)).toMatchObject({
      monto: "0",
      red: "N/A",
      destino: "N/A",
      fecha: "",
      status: "Done",
      txid: "N/A",
      currency: "N/A",
      idPay: "N/A",
    });
  });

  it.each([
    ["no data", {}],
    ["data that is a text", { data: "Done" }],
    ["data that is a list", { data: [] }],
  ])("makes no record of a detail with %s", (_, detail) => {
    expect(() => buildSaleRecord(detail, MERCHANT)).toThrow("No hay datos en el detalle.");
  });
});

describe("what a send of a sale tells", () => {
  const json = '{"data":{"message":["x"]}}';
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
