import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { config } from "../config";
import type { CheckoutDetail } from "../gateway";
import type { Merchant } from "../session";
import type { SaleRecord } from "./saleRecord";

export const gatewayUrl = (path: string) => `${config.gatewayApiBaseUrl}${path}`;
export const posBackendUrl = (path: string) => `${config.posBackendBaseUrl}${path}`;

/** An msw server for one test file; a request without a handler fails the test. */
export function mockBackendServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export const MERCHANT: Merchant = {
  id: 7,
  account_id: 70,
  user_id: 700,
  ruc: "20123456789",
  nameRepresentation: "Ana Pérez",
  nameCommerce: "Café Central",
  privateKey: "enc-private",
  publicKey: "enc-public",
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

export function currencyEntry(title: string, name: string, id: string, isInCheckout: unknown = true) {
  return { _id: id, title, name, isInCheckout };
}

/**
 * A gateway and POS backend for one charge: the checkout, its charge "ch-1", the detail with a
 * status the test sets, and the sale register; it records what reached it.
 */
export function chargeBackend(server: ReturnType<typeof setupServer>) {
  const state = {
    status: "Pending",
    payment: undefined as { value: number | string } | undefined,
    /** The gateway's own expiry, when a test needs one still ahead (the stock detail's is long past). */
    expiredDate: undefined as string | undefined,
    saleStatus: 200,
    checkoutBodies: [] as string[],
    detailGets: 0,
    sales: [] as SaleRecord[],
    gatewayPosts: 0,
  };
  server.use(
    http.get(gatewayUrl("/api/public/currency"), () =>
      HttpResponse.json({ data: { currencies: [currencyEntry("USDT (BEP-20)", "USDT", "cur-usdt")] } }),
    ),
    http.post(gatewayUrl("/api/public/checkout/sale"), async ({ request }) => {
      state.gatewayPosts += 1;
      state.checkoutBodies.push(await request.text());
      return HttpResponse.json({ data: { _id: "co-1", identifier: "ident-1" } });
    }),
    http.post(gatewayUrl("/api/checkout-client/ident-1/charge"), () => {
      state.gatewayPosts += 1;
      return HttpResponse.json({ data: { id: "ch-1" } });
    }),
    http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), () => {
      state.detailGets += 1;
      const detail = chargeDetail(state.status, state.payment);
      if (state.expiredDate === undefined) return HttpResponse.json(detail);
      return HttpResponse.json({ data: { ...(detail.data as object), expiredDate: state.expiredDate } });
    }),
    http.post(posBackendUrl("/api/transaccion"), async ({ request }) => {
      state.sales.push((await request.json()) as SaleRecord);
      return HttpResponse.json(
        { message: state.saleStatus === 200 ? "ok" : "rechazada" },
        { status: state.saleStatus },
      );
    }),
  );
  return state;
}
