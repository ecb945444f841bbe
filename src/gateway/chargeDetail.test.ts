import { describe, expect, it } from "vitest";
import {
  chargeIdOf,
  chargeStatus,
  expiryText,
  expiryTime,
  explorerUrl,
  paidAmountAsSent,
  paymentBalance,
  paymentNetwork,
  receivingAddress,
  recordedAddress,
  statusText,
  transactionHash,
  walletCurrencyTitle,
} from "./chargeDetail";

const PAID = {
  data: {
    id: "ch-1",
    systemStatus: "Done",
    expiredDate: "2025-03-05T21:40:00.000Z",
    checkout: { price: "10.25" },
    wallets: [{ address: "0xAbC", currency: { title: "USDT (BEP-20)" } }],
    replenish: { hash: "0xh", nodeType: "bsc", amount: { value: 10.5 }, explorerUrl: "http://x/tx/0xh" },
  },
};
// Every value of the wrong type: each reader falls back as if it were missing.
const ODD = {
  data: {
    id: 7,
    systemStatus: 1,
    expiredDate: 5,
    checkout: { price: "diez" },
    wallets: [{ address: "", currency: { title: null } }],
    replenish: { hash: {}, nodeType: [], amount: { value: Number.POSITIVE_INFINITY }, explorerUrl: 3 },
  },
};

describe("the charge detail's readers", () => {
  it.each([
    [
      "a paid charge",
      PAID,
      [
        "ch-1",
        "Done",
        "0xAbC",
        "0xAbC",
        "2025-03-05T21:40:00.000Z",
        10.5,
        "0xh",
        "BSC",
        "USDT (BEP-20)",
        "http://x/tx/0xh",
      ],
    ],
    ["no detail", undefined, ["N/A", undefined, undefined, "N/A", "", "0", "N/A", "N/A", "N/A", "N/A"]],
    ["values of the wrong type", ODD, ["N/A", undefined, undefined, "", "", "0", "N/A", "N/A", "N/A", "N/A"]],
  ] as const)("read %s with their fallbacks", (_case, detail, expected) => {
    expect([
      chargeIdOf(detail),
      statusText(detail),
      receivingAddress(detail),
      recordedAddress(detail),
      expiryText(detail),
      paidAmountAsSent(detail),
      transactionHash(detail),
      paymentNetwork(detail),
      walletCurrencyTitle(detail),
      explorerUrl(detail),
    ]).toEqual(expected);
  });

  it.each([
    ["Done", "Done"],
    ["Partial", "Partial"],
    ["Expired", "Expired"],
    ["Failed", "Failed"],
    ["New", "unknown"],
    ["done", "unknown"],
    [undefined, "unknown"],
  ])("status %j reads as %s", (status, expected) => {
    expect(chargeStatus({ data: { systemStatus: status } })).toBe(expected);
  });

  it.each([
    ["10.25", 10.5, { price: 10.25, paid: 10.5 }],
    [" 4 ", "3.5", { price: 4, paid: 3.5 }],
    ["diez", null, { price: undefined, paid: undefined }],
  ])("balance of price %j and paid %j", (price, value, expected) => {
    expect(paymentBalance({ data: { checkout: { price }, replenish: { amount: { value } } } })).toEqual(
      expected,
    );
  });

  it("reads the expiry as a time only when it is a date", () => {
    expect(expiryTime(PAID)).toBe(Date.parse("2025-03-05T21:40:00.000Z"));
    expect(expiryTime({ data: { expiredDate: "ayer" } })).toBeUndefined();
    expect(expiryTime(ODD)).toBeUndefined();
  });
});
