/*
 * Runs registerSaleOnce against a mocked POS backend and checks what it leaves behind: its result,
 * the outbox, the watch list and the cashier's dialog. Each test starts with a stored merchant and
 * charge "ch-1" under watch, then picks the backend's answer through saleRegister. Restarts are
 * simulated by starting a new run over the same platform, which separates what is kept in storage
 * from what is held in memory. That is why the tests call appServices() again each time: a
 * reference taken before a restart would still belong to the old run.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { encodeMerchant } from "../session";
import { posUrl } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices, startTestRun } from "../testing/testServices";
import { salesOutbox } from "./pendingSales";
import { type SaleRecord, saleInstant } from "./saleRecord";
import { KEPT_UNCONFIRMED, registerSaleOnce, SALE_ERROR_TITLE, STORAGE_FULL } from "./saleRegistration";
import { watchList } from "./watchedCharges";

const server = mockServer();

/** The app starts again over the same device storage: nothing of the old process is left in memory. */
function restart(): void {
  // The spread makes a new platform object with the same members, so stored data carries over
  // while the new run begins with empty memory slots.
  startTestRun({ ...(appServices().platform as FakePlatform) });
}

/** The sale register answering as told, recording each record and what the outbox held meanwhile. */
function saleRegister(answer: () => Response) {
  // Both arrays are returned before any request arrives and fill up as the handler runs, so read
  // them after the registration has been awaited.
  const received: SaleRecord[] = [];
  const outboxDuringSend: string[][] = [];
  server.use(
    http.post(posUrl("/api/transaccion"), async ({ request }) => {
      received.push((await request.json()) as SaleRecord);
      // Read before the answer is returned, so this captures the outbox while the sender is still
      // waiting. An entry here proves the sale was saved before the request went out.
      outboxDuringSend.push(
        (await salesOutbox(appServices()).read()).map((p) => `${p.chargeId}/${p.record.status}`),
      );
      return answer();
    }),
  );
  return { received, outboxDuringSend };
}

const paid = chargeDetail("Done", { value: 10.25 });

beforeEach(async () => {
  // registerSaleOnce loads the merchant from storage for the account ids, so it must be stored in
  // its encoded form first.
  await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  await watchList(appServices()).watch({
    id: "ch-1",
    createdAt: 0,
    currencyName: "USDT (BEP-20)",
    total: "10.25",
    fiatCode: "USD",
  });
});

describe("registering a sale", () => {
  it("writes the sale to the outbox before the request leaves and empties it once accepted", async () => {
    await appServices().store.setString(StoreKey.tokenApp, "tok-app");
    const register = saleRegister(() => HttpResponse.json({ message: "Transacción registrada" }));

    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("accepted");

    expect(register.outboxDuringSend).toEqual([["ch-1/Done"]]);
    expect(register.received).toMatchObject([{ idPay: "ch-1", status: "Done", organization_id: 7 }]);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
    // A final state recorded: the charge needs no more watching.
    expect(await watchList(appServices()).read()).toEqual([]);
  });

  // The unknown flag follows from the answer. A 400 with a JSON object proves the sale was not
  // stored, so it is false and the dialog shows the backend's own message, here "monto" taken out
  // of its list. A 500, a lost connection or an HTML page proves nothing, so it is true and the
  // cashier reads that the sale will be confirmed before it is sent again.
  it.each([
    [
      "a clear refusal",
      () => HttpResponse.json({ data: { message: ["monto"] } }, { status: 400 }),
      false,
      "Error al registrar la venta: monto",
    ],
    [
      "a server error",
      () => HttpResponse.json({ data: { message: "caído" } }, { status: 500 }),
      true,
      KEPT_UNCONFIRMED,
    ],
    ["no answer", () => HttpResponse.error(), true, KEPT_UNCONFIRMED],
    [
      "a 200 that is not the backend's",
      () => new HttpResponse("<html>portal</html>", { status: 200 }),
      true,
      KEPT_UNCONFIRMED,
    ],
  ])("after %s keeps the sale, marked as possibly stored or not", async (_, answer, unknown, told) => {
    const dialog = vi.spyOn(appServices().notices, "tellError").mockResolvedValue();
    saleRegister(answer);

    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("pending");

    expect(await salesOutbox(appServices()).read()).toMatchObject([
      { chargeId: "ch-1", record: { status: "Done" }, unknown },
    ]);
    expect(dialog).toHaveBeenCalledWith(expect.stringContaining(told), SALE_ERROR_TITLE);
  });

  it("sends a paid charge whose detail has fields of unexpected types, with the fallbacks and the charge's own id", async () => {
    const register = saleRegister(() => HttpResponse.json({ message: "ok" }));
    // Fields with a wrong type fall back one by one: the valid amount 3 survives next to them, and
    // the detail's id 42 does not replace "ch-1".
    const odd = {
      data: {
        id: 42,
        systemStatus: "Done",
        replenish: { hash: 5, nodeType: {}, amount: { value: 3 } },
        wallets: [{ address: 9 }],
      },
    };

    expect(await registerSaleOnce(appServices(), "ch-1", "Done", odd)).toBe("accepted");
    expect(register.received).toMatchObject([
      { txid: "N/A", red: "N/A", destino: "N/A", monto: 3, idPay: "ch-1" },
    ]);
  });

  it("records each charge and status once, also for callers at the same moment", async () => {
    const register = saleRegister(() => HttpResponse.json({ message: "ok" }));
    const partial = chargeDetail("Partial", { value: 4 });

    // Both calls start before either has finished, so the claim on the outbox has to let exactly
    // one through.
    const both = await Promise.all([
      registerSaleOnce(appServices(), "ch-1", "Partial", partial),
      registerSaleOnce(appServices(), "ch-1", "Partial", partial),
    ]);
    // Sorted because it does not matter which of the two callers wins.
    expect(both.sort()).toEqual(["accepted", "taken"]);
    // A new status of the same charge is a sale of its own, so Done goes out after Partial. Its
    // acceptance also takes the charge off the watch list, so the "taken" that follows cannot rely
    // on an entry there.
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("accepted");
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("taken");
    expect(register.received.map((r) => r.status)).toEqual(["Partial", "Done"]);
  });

  it("after a crash with the request on its way, neither loses nor repeats the sale", async () => {
    // The process dies while the backend holds the request: only the outbox entry is left.
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    server.use(
      http.post(posUrl("/api/transaccion"), () => {
        arrived();
        // This promise never settles, so the first registration stays stuck waiting for its
        // answer, as if the process had died at that point.
        return new Promise<Response>(() => undefined);
      }),
    );
    // Not awaited, because it would never return. Waiting for the request's arrival instead
    // guarantees that the outbox entry was already written when the restart happens.
    void registerSaleOnce(appServices(), "ch-1", "Done", paid);
    await arrival;
    restart();

    // Handlers added later take precedence in msw, so this one answers from here on instead of the
    // one that hangs.
    const register = saleRegister(() => HttpResponse.json({ message: "ok" }));
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("taken");
    expect(register.received).toEqual([]);
    // The entry must be marked as possibly stored, since the backend had received the request. A
    // plain resend could record the sale twice.
    expect(await salesOutbox(appServices()).read()).toMatchObject([{ chargeId: "ch-1", unknown: true }]);
  });

  it("keeps watching a paid charge when no record can be made, and says so", async () => {
    const dialog = vi.spyOn(appServices().notices, "tellError").mockResolvedValue();
    // A merchant that cannot be read has to stop the registration. buildSaleRecord would accept a
    // missing merchant and write -1 ids, so the failure must come earlier, while loading it.
    await appServices().store.setString(StoreKey.comercioData, "{no es json");
    const register = saleRegister(() => HttpResponse.json({ message: "ok" }));

    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("failed");

    expect(register.received).toEqual([]);
    expect(await salesOutbox(appServices()).read()).toEqual([]);
    // The empty registered list matters: had the status been noted before the failure, the retry
    // below would get "taken" and the sale would be lost.
    expect(await watchList(appServices()).read()).toMatchObject([{ id: "ch-1", registered: [] }]);
    expect(dialog).toHaveBeenCalledWith(expect.stringContaining("El cobro sigue vigilado"), SALE_ERROR_TITLE);

    // Once the record can be made, the next reading records it.
    await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("accepted");
  });
});

describe("the sale's date", () => {
  const SEEN_AT = Date.parse("2026-12-21T12:14:03Z");

  // Done and Partial are dated by the terminal's first sight of the payment, Expired by the
  // detail's own expiry, which does not depend on the clock.
  it.each([
    ["Done", paid, saleInstant(SEEN_AT)],
    ["Partial", chargeDetail("Partial", { value: 4 }), saleInstant(SEEN_AT)],
    // No money arrived: the charge's end is the gateway's own expiry, as always.
    ["Expired", chargeDetail("Expired"), "2025-03-05T21:40:00.000Z"],
  ] as const)(
    "of a charge seen %s is kept through a failed try and a restart",
    async (status, detail, fecha) => {
      // With shouldAdvanceTime the fake clock keeps moving along with real time, so pending
      // asynchronous work does not stall. The small drift does not show, because the date is cut
      // to whole seconds.
      vi.useFakeTimers({ shouldAdvanceTime: true, now: SEEN_AT });
      vi.spyOn(appServices().notices, "tellError").mockResolvedValue();
      await appServices().store.setString(StoreKey.comercioData, "{no es json");
      // The payment's instant is noted before the merchant is loaded, so it is kept even though
      // this try fails.
      expect(await registerSaleOnce(appServices(), "ch-1", status, detail)).toBe("failed");

      // Five minutes later a freshly taken date would read 12:19:03Z instead of 12:14:03Z. The
      // restart then empties this run's memory, so the right instant can come only from the stored
      // watch entry.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      restart();
      await appServices().store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
      const register = saleRegister(() => HttpResponse.json({ message: "ok" }));
      expect(await registerSaleOnce(appServices(), "ch-1", status, detail)).toBe("accepted");

      expect(register.received).toMatchObject([{ fecha, status }]);
    },
  );
});

describe("a storage too full for the outbox", () => {
  /** The outbox's writes fail as on a full disk, and leave what is kept as it was. */
  function outboxWritesFail() {
    const store = appServices().store;
    // Bound before the spy is installed; calling store.setString inside the mock would call the
    // mock itself without end.
    const write = store.setString.bind(store);
    return vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      // Only the outbox's key fails, so the watch list can still be written, as the charge must
      // stay on it.
      if (key === StoreKey.ventasPendientes) throw new DOMException("quota", "QuotaExceededError");
      return write(key, value);
    });
  }

  it("keeps the paid charge watched, says so once, and records it once there is room", async () => {
    const dialog = vi.spyOn(appServices().notices, "tellError").mockResolvedValue();
    const register = saleRegister(() => HttpResponse.json({ message: "ok" }));
    const full = outboxWritesFail();

    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("failed");
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("failed");

    expect(await watchList(appServices()).read()).toMatchObject([{ id: "ch-1", registered: [] }]);
    // Two failed tries but one dialog: the charge and status are remembered for the run, so the
    // watch's repeated passes do not nag the cashier.
    expect(dialog.mock.calls).toEqual([[STORAGE_FULL, SALE_ERROR_TITLE]]);
    full.mockRestore();
    expect(await registerSaleOnce(appServices(), "ch-1", "Done", paid)).toBe("accepted");
    expect(register.received).toHaveLength(1);
  });
});
