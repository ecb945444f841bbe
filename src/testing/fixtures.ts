import type { CheckoutDetail } from "../gateway";
import type { ReprintRow } from "../printing/receiptFields";
import type { ChargeTip } from "../sales";
import type { Merchant } from "../session";
import type { WalletRecord } from "../session/walletRecord";

/** The signed-in merchant; its key pair is sealed (Base64), as the backend hands it out. */
export const MERCHANT: Merchant = {
  id: 7,
  account_id: 70,
  user_id: 700,
  ruc: "20123456789",
  nameRepresentation: "Ana Pérez",
  nameCommerce: "Café Central",
  privateKey: "cHJpdmFkYQ==",
  publicKey: "cHVibGljYQ==",
  email: "cafe@example.com",
  phone: "",
  address: "",
  web: "",
  city: "Lima",
  estado: "1",
  created_at: "",
  updated_at: "",
  slider1: "",
  slider2: "",
  slider3: "",
};

/** A second merchant of the same cashier. */
export const OTHER_MERCHANT: Merchant = { ...MERCHANT, id: 8, nameCommerce: "Librería Sur" };

/** The merchant's active wallet, its credentials sealed. */
export const WALLET: WalletRecord = {
  id: 1,
  account_id: 3,
  organization_id: 7,
  wallet_id: "d2FsbGV0LTEyMzQ1Njc4",
  passpharse: "ZnJhc2U=",
  status: 1,
  created_at: null,
  updated_at: "2025-03-05",
  type: null,
};

/** Where charges are paid to. */
export const ADDRESS = "0xAbC123";

/** A charge detail as the gateway answers it, with a payment when one is given. */
export function chargeDetail(
  status: string,
  payment?: { value: number | string; hash?: string; nodeType?: string },
  id = "ch-1",
): CheckoutDetail {
  return {
    data: {
      id,
      systemStatus: status,
      expiredDate: "2025-03-05T21:40:00.000Z",
      checkout: { price: "10.25" },
      wallets: [{ address: ADDRESS, currency: { title: "USDT (BEP-20)" } }],
      ...(payment
        ? {
            replenish: {
              hash: payment.hash ?? "0xhash",
              nodeType: payment.nodeType ?? "bsc",
              amount: { value: payment.value },
              currency: "USDT",
              explorerUrl: "http://127.0.0.1:4020/explorer/tx/0xhash",
            },
          }
        : {}),
    },
  };
}

/** One entry of the gateway's currency catalogue. */
export function currencyEntry(title: string, name: string, id: string, isInCheckout: unknown = true) {
  return { _id: id, title, name, isInCheckout };
}

/** A history row as the reprint receives it, with keys the receipt does not print. */
export const HISTORY_ROW: ReprintRow & { fecha: string; idPay: string } = {
  fecha: "05 mar, 21:40",
  fechaIso: "2025-03-05T21:40:00",
  monto: "10.0",
  red: "BSC",
  estado: "Completado",
  txid: "0xabc123",
  destino: "0xdest",
  currency: "USDT (BEP-20)",
  idPay: "pay-1",
};

/** A charge's detail on the gateway as a closing reads it: the fiat price it was sold for, the crypto amount asked and paid. */
export const pricedDetail = (
  price: string,
  fiatCurrency: string,
  asked: string,
  paid: string,
): CheckoutDetail => ({
  data: {
    checkout: { price, fiatCurrency },
    amount: { value: asked },
    replenish: { amount: { value: paid } },
  },
});

/** The terminal's tips as the closing reads them, by charge id; each entry [charge id, tip in cents, fiat code]. */
export const keptTips = (...entries: [string, string, string?][]): ReadonlyMap<string, ChargeTip> =>
  new Map(entries.map(([id, tip, fiatCode = "USD"]) => [id, { id, tip, fiatCode, createdAt: 0 }] as const));
