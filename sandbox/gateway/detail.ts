/*
 * Turns stored gateway rows into the JSON that API callers read. The functions keep no state: the
 * caller passes the current time and the explorer base in, and epoch milliseconds leave as ISO
 * text. chargeDetailJson nests the currency, checkout and payment shapes, so a field changed in
 * one of those helpers also changes in the charge detail.
 */
import type { ChargeView, CheckoutRow, CurrencyRow, PaymentRow } from "./store";

const iso = (ms: number): string => new Date(ms).toISOString();

export function currencyJson(c: CurrencyRow) {
  return {
    _id: c.id,
    title: c.title,
    name: c.name,
    isInCheckout: c.is_in_checkout === 1,
    nodeType: c.node_type,
    decimals: c.decimals,
  };
}

/** The checkout as the merchant created it, with the fields the gateway adds. */
export function checkoutJson(checkout: CheckoutRow, nowMs: number) {
  // The request is spread first below, so the gateway's own fields win over same-named ones the
  // merchant sent: a price posted as the text "10.25" comes out as the stored checkout price.
  const request = JSON.parse(checkout.request_json) as Record<string, unknown>;
  return {
    ...request,
    _id: checkout.id,
    identifier: checkout.identifier,
    price: checkout.price,
    fiatCurrency: checkout.fiat_currency,
    expireTime: checkout.expire_minutes,
    currencies: [checkout.currency_id],
    status: nowMs < checkout.expires_at ? "Active" : "Expired",
    createdAt: iso(checkout.created_at),
    expiredDate: iso(checkout.expires_at),
  };
}

function paymentJson(p: PaymentRow) {
  return { hash: p.hash, from: p.from_address, amount: p.amount, createdAt: iso(p.created_at) };
}

export function explorerLink(explorerBase: string, hash: string): string {
  return `${explorerBase}/tx/${encodeURIComponent(hash)}`;
}

/**
 * The charge as the terminal polls it. "replenish" appears with the first payment and sums every
 * payment so far; its hash is the latest one's.
 */
export function chargeDetailJson(charge: ChargeView, explorerBase: string, nowMs: number) {
  // Relies on payments being ordered oldest first. With no payments this is undefined, and so is
  // replenish, which leaves the key out of the answer altogether.
  const latest = charge.payments.at(-1);
  const currency = currencyJson(charge.currency);
  const replenish = latest && {
    hash: latest.hash,
    nodeType: charge.currency.node_type,
    amount: { value: charge.paid, currency: charge.currency.name },
    currency: charge.currency.name,
    explorerUrl: explorerLink(explorerBase, latest.hash),
    from: latest.from_address,
    transactions: charge.payments.map(paymentJson),
  };
  return {
    data: {
      id: charge.id,
      systemStatus: charge.system_status,
      createdAt: iso(charge.created_at),
      expiredDate: iso(charge.expires_at),
      amount: { value: charge.checkout.price, currency: charge.currency.name },
      checkout: checkoutJson(charge.checkout, nowMs),
      wallets: [{ address: charge.address, currency }],
      ...(replenish ? { replenish } : {}),
    },
  };
}
