import { HttpResponse, http } from "msw";
import type { SaleRecord } from "../sales/saleRecord";
import { gatewayUrl, posUrl } from "./backend";
import { chargeDetail, currencyEntry } from "./fixtures";
import type { MockServer } from "./mockServer";

/**
 * A gateway and POS backend for one charge: the checkout, its charge "ch-1", the detail with a
 * status the test sets, and the sale register; it records what reached it.
 */
export function chargeBackend(server: MockServer) {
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
    http.post(posUrl("/api/transaccion"), async ({ request }) => {
      state.sales.push((await request.json()) as SaleRecord);
      return HttpResponse.json(
        { message: state.saleStatus === 200 ? "ok" : "rechazada" },
        { status: state.saleStatus },
      );
    }),
  );
  return state;
}
