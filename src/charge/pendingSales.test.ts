import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { announceSignedIn } from "../session/appSession";
import { posUrl } from "../testing/backend";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices, type TestServices } from "../testing/testServices";
import { flushAfterEverySignIn, type PendingSale, salesOutbox } from "./pendingSales";
import { buildSaleRecord, type SaleRecord } from "./saleRecord";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = mockServer();
const outbox = () => salesOutbox(services);

const sale = (id: string, status = "Done"): SaleRecord =>
  buildSaleRecord(chargeDetail(status, { value: 3 }, id), MERCHANT);

/** Stores the outbox as a run before this one left it. */
async function leftInOutbox(...entries: PendingSale[]): Promise<void> {
  await services.store.setString(StoreKey.ventasPendientes, JSON.stringify(entries));
}

const possiblyStored = (id: string, status = "Done"): PendingSale => ({
  chargeId: id,
  record: sale(id, status),
  since: "2025-03-05",
  unknown: true,
});

interface Backend {
  /** Sales already in the backend's list. */
  listed?: SaleRecord[];
  /** The list's answer, when not the list. */
  listAnswer?: () => Response;
  /** The register's statuses in turn; the last one repeats. */
  statuses?: number[];
}

/** The POS backend's sale register and transaction list, recording what reached them. */
function backend({ listed = [], listAnswer, statuses = [200] }: Backend = {}) {
  const received: string[] = [];
  const searches: unknown[] = [];
  const unknownDuringSend: boolean[] = [];
  server.use(
    http.post(posUrl("/api/transaccion"), async ({ request }) => {
      const record = (await request.json()) as SaleRecord;
      received.push(`${record.idPay}/${record.status}`);
      const entry = (await outbox().read()).find((p) => p.record.idPay === record.idPay);
      unknownDuringSend.push(entry?.unknown ?? false);
      const status = statuses[Math.min(received.length - 1, statuses.length - 1)] ?? 200;
      return HttpResponse.json(status === 200 ? { message: "ok" } : { data: { message: ["no"] } }, {
        status,
      });
    }),
    http.post(posUrl("/api/transacciones"), async ({ request }) => {
      searches.push(await request.json());
      return listAnswer?.() ?? HttpResponse.json({ transacciones: listed });
    }),
  );
  return { received, searches, unknownDuringSend };
}

describe("the outbox of sales", () => {
  it("is sent again once a sign-in succeeds, and forgets what the backend accepted", async () => {
    await leftInOutbox(possiblyStored("ch-1"), possiblyStored("ch-2"));
    const pos = backend({ statuses: [200, 500] });

    flushAfterEverySignIn(services);
    await announceSignedIn(services);

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done"]);
    expect((await outbox().read()).map((p) => p.chargeId)).toEqual(["ch-2"]);
  });

  it.each([
    ["already listed with its status", [sale("ch-1")], []],
    ["listed only with another status", [sale("ch-1", "Partial")], ["ch-1/Done"]],
    ["listed for another charge", [sale("ch-7")], ["ch-1/Done"]],
    ["not listed", [], ["ch-1/Done"]],
  ])("looks a possibly stored sale up first: %s", async (_, listed, sent) => {
    await leftInOutbox(possiblyStored("ch-1"));
    const pos = backend({ listed });

    await outbox().flush();

    expect(pos.received).toEqual(sent);
    expect(pos.searches).toEqual([
      { comercio_id: 7, fecha_inicial: "2025-03-05", fecha_final: expect.any(String) },
    ]);
    expect(await outbox().read()).toEqual([]);
  });

  it.each([
    [
      "the list is refused",
      () => HttpResponse.json({ transacciones: { message: "caído" } }, { status: 500 }),
    ],
    ["the list is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["the list does not answer", () => HttpResponse.error()],
  ])("sends nothing while it cannot look: %s", async (_, listAnswer) => {
    await leftInOutbox(possiblyStored("ch-1"));
    const pos = backend({ listAnswer });

    await outbox().flush();

    expect(pos.received).toEqual([]);
    expect(await outbox().read()).toMatchObject([{ chargeId: "ch-1", unknown: true }]);
  });

  it("resends a clearly refused sale without a search, marked possibly stored while it is on its way", async () => {
    await leftInOutbox({ ...possiblyStored("ch-1"), unknown: false });
    const pos = backend({ statuses: [400] });

    await outbox().flush();

    expect(pos.searches).toEqual([]);
    expect(pos.unknownDuringSend).toEqual([true]);
    // Refused again: known not to be stored.
    expect(await outbox().read()).toMatchObject([{ chargeId: "ch-1", unknown: false }]);
  });

  it("reads the bare records an earlier version kept as possibly stored", async () => {
    await services.store.setString(StoreKey.ventasPendientes, JSON.stringify([sale("ch-1")]));
    const pos = backend({ listed: [sale("ch-1")] });

    expect(await outbox().read()).toMatchObject([{ chargeId: "ch-1", since: "", unknown: true }]);
    await outbox().flush();

    expect(pos.searches).toEqual([{ comercio_id: 7, fecha_inicial: "", fecha_final: "" }]);
    expect(pos.received).toEqual([]);
    expect(await services.store.getString(StoreKey.ventasPendientes)).toBeUndefined();
  });

  it("never sends a sale twice, however many flushes overlap", async () => {
    await leftInOutbox(possiblyStored("ch-1"), possiblyStored("ch-2"));
    const pos = backend();

    await Promise.all([outbox().flush(), outbox().flush(), outbox().flush()]);

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done"]);
    expect(await outbox().read()).toEqual([]);
  });

  it("keeps a sale claimed while a flush is sending", async () => {
    await leftInOutbox(possiblyStored("ch-1"));
    backend();
    const flushing = outbox().flush();
    await outbox().claim("ch-9", sale("ch-9", "Expired"));
    await flushing;

    expect((await outbox().read()).map((p) => p.chargeId)).toEqual(["ch-9"]);
  });

  it("stops at a lost connection and keeps the rest in order", async () => {
    await leftInOutbox({ ...possiblyStored("ch-1"), unknown: false }, possiblyStored("ch-2"));
    server.use(http.post(posUrl("/api/transaccion"), () => HttpResponse.error()));

    await outbox().flush();

    expect(await outbox().read()).toMatchObject([
      { chargeId: "ch-1", unknown: true },
      { chargeId: "ch-2", unknown: true },
    ]);
  });

  it("claims each charge and status once", async () => {
    expect(await outbox().claim("ch-1", sale("ch-1"))).toMatchObject({ chargeId: "ch-1", unknown: true });
    expect(await outbox().claim("ch-1", sale("ch-1"))).toBeUndefined();
    expect(await outbox().claim("ch-1", sale("ch-1", "Partial"))).toBeDefined();
  });
});
