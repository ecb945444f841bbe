import { describe, expect, it } from "vitest";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { decodeMerchant, encodeMerchant, parseMerchant } from "./merchantRecord";
import { decodeWallet, encodeWallet, parseWallet } from "./walletRecord";

describe("Merchant record", () => {
  it("writes all 19 keys in order and reads back unchanged", () => {
    const text = encodeMerchant(MERCHANT);
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(MERCHANT));
    expect(Object.keys(JSON.parse(text))).toHaveLength(19);
    expect(encodeMerchant(decodeMerchant(text))).toBe(text);
  });

  it("turns absent and null texts into empty texts", () => {
    const { ruc: _ruc, city: _city, ...rest } = MERCHANT;
    const merchant = parseMerchant({ ...rest, ruc: null });
    expect(merchant.ruc).toBe("");
    expect(merchant.city).toBe("");
    expect(JSON.parse(encodeMerchant(merchant)).ruc).toBe("");
  });

  it.each([
    ["an absent id", { id: undefined }],
    ["a null account_id", { account_id: null }],
    ["a fractional user_id", { user_id: 1.5 }],
    ["a numeric text field", { ruc: 991 }],
    ["a numeric estado", { estado: 1 }],
  ])("refuses %s", (_, change) => {
    expect(() => parseMerchant({ ...MERCHANT, ...change })).toThrow();
  });
});

describe("WalletRecord", () => {
  it("writes all nine keys in order, nulls kept", () => {
    const text = encodeWallet(WALLET);
    expect(text).toBe(
      '{"id":1,"account_id":3,"organization_id":7,"wallet_id":"d2FsbGV0LTEyMzQ1Njc4","passpharse":"ZnJhc2U=","status":1,"created_at":null,"updated_at":"2025-03-05","type":null}',
    );
    expect(encodeWallet(decodeWallet(text))).toBe(text);
  });

  it("reads absent optional texts as null", () => {
    const { type: _type, created_at: _created, ...rest } = WALLET;
    const wallet = parseWallet(rest);
    expect(JSON.parse(encodeWallet(wallet))).toMatchObject({ type: null, created_at: null });
  });

  it.each([
    ["a null passpharse", { passpharse: null }],
    ["an absent wallet_id", { wallet_id: undefined }],
    ["a text status", { status: "1" }],
    ["a numeric type", { type: 3 }],
  ])("refuses %s", (_, change) => {
    expect(() => parseWallet({ ...WALLET, ...change })).toThrow();
  });
});
