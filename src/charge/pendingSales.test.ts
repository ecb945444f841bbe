import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import { flushPendingSales, keepPendingSale, readPending } from "./pendingSales";
import { buildSaleRecord, type SaleRecord } from "./saleRecord";
import { chargeDetail, MERCHANT, mockBackendServer, posBackendUrl } from "./testFixtures";

const signedIn = vi.hoisted(() => ({ listeners: [] as (() => unknown)[] }));
vi.mock("../session/appSession", () => ({
  onSignedIn: (listener: () => unknown) => {
    signedIn.listeners.push(listener);
    return () => undefined;
  },
}));

const server = mockBackendServer();

const sale = (id: string, status = "Done"): SaleRecord =>
  buildSaleRecord(chargeDetail(status, { value: 3 }, id), MERCHANT);

/** The sale register answering with the given statuses in turn (the last one repeats). */
function register(statuses: number[]) {
  const received: string[] = [];
  server.use(
    http.post(posBackendUrl("/api/transaccion"), async ({ request }) => {
      const record = (await request.json()) as SaleRecord;
      received.push(record.idPay);
      const status = statuses[Math.min(received.length - 1, statuses.length - 1)] ?? 200;
      return HttpResponse.json({}, { status });
    }),
  );
  return received;
}

describe("pending sales", () => {
  it("sends kept sales again once a sign-in succeeds and forgets those accepted", async () => {
    await keepPendingSale(sale("ch-1"));
    await keepPendingSale(sale("ch-2"));
    const received = register([200, 500]);

    expect(signedIn.listeners).toHaveLength(1);
    await signedIn.listeners[0]?.();

    expect(received).toEqual(["ch-1", "ch-2"]);
    expect((await readPending()).map((s) => s.idPay)).toEqual(["ch-2"]);
  });

  it("removes the stored list when every sale was accepted", async () => {
    await keepPendingSale(sale("ch-1"));
    register([200]);
    await flushPendingSales();
    expect(await localStore().getString(StoreKey.ventasPendientes)).toBeUndefined();
  });

  it("never sends an accepted sale twice, however many flushes overlap", async () => {
    await keepPendingSale(sale("ch-1"));
    await keepPendingSale(sale("ch-2"));
    const received = register([200]);

    await Promise.all([flushPendingSales(), flushPendingSales(), flushPendingSales()]);

    expect(received).toEqual(["ch-1", "ch-2"]);
    expect(await readPending()).toEqual([]);
  });

  it("keeps a sale recorded while a flush is sending", async () => {
    await keepPendingSale(sale("ch-1"));
    register([200]);
    const flushing = flushPendingSales();
    await keepPendingSale(sale("ch-9", "Expired"));
    await flushing;

    expect((await readPending()).map((s) => s.idPay)).toEqual(["ch-9"]);
  });

  it("stops at a lost connection and keeps the rest in order", async () => {
    await keepPendingSale(sale("ch-1"));
    await keepPendingSale(sale("ch-2"));
    server.use(http.post(posBackendUrl("/api/transaccion"), () => HttpResponse.error()));

    await flushPendingSales();

    expect((await readPending()).map((s) => s.idPay)).toEqual(["ch-1", "ch-2"]);
  });
});
