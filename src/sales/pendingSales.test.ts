/*
 * Drives the sales outbox against a mocked POS backend and checks three things after each run:
 * which sales reached the register, which searches came first, and what is still stored. A test
 * puts entries in the store directly or claims them, then lets flush or sendInTurn work through
 * them. The services are made anew before each test, and every outbox built on them shares their
 * store and run memory. Tests about open sends and calendar days move a fake clock, because the
 * outbox decides by time when a sale may be looked up again.
 */
import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { announceSignedIn } from "../session/appSession";
import { posUrl } from "../testing/backend";
import { chargeDetail, MERCHANT } from "../testing/fixtures";
import { mockServer } from "../testing/mockServer";
import { appServices, type TestServices } from "../testing/testServices";
import { flushAfterEverySignIn, type PendingSale, SaleNotKept, salesOutbox } from "./pendingSales";
import { buildSaleRecord, type SaleRecord } from "./saleRecord";
import { watchList } from "./watchedCharges";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = mockServer();
/**
 * Built anew on each call, so it follows the services of the current test. The running flush, the
 * queued one and the retry time live in the services' memory, so separate calls still act as one
 * outbox.
 */
const outbox = () => salesOutbox(services);

/**
 * The id ends up as the record's idPay; together with the status it is the pair the outbox looks
 * for in the backend's list.
 */
const sale = (id: string, status = "Done"): SaleRecord =>
  buildSaleRecord(chargeDetail(status, { value: 3 }, id), MERCHANT, {
    chargeId: id,
    fecha: "2025-03-05T18:40:00-03:00",
  });

/** Stores the outbox as a run before this one left it. */
async function leftInOutbox(...entries: PendingSale[]): Promise<void> {
  // Goes past claim and the ledger, so the entries are first seen when the outbox reads and
  // converts what is stored.
  await services.store.setString(StoreKey.ventasPendientes, JSON.stringify(entries));
}

/**
 * With unknown set and no openUntil, a pass looks the sale up at once instead of waiting. Tests
 * that want a send without a search override unknown with false.
 */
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
      // Reads the outbox while the request is still being answered, which shows whether the entry
      // was marked as possibly stored before it left and not afterwards.
      const entry = (await outbox().read()).find((p) => p.record.idPay === record.idPay);
      unknownDuringSend.push(entry?.unknown ?? false);
      // The record is already pushed, so length - 1 is this request's index. With [200, 500] the
      // first request gets 200, the second 500, and a third min(2, 1) = 1, so 500 again.
      const status = statuses[Math.min(received.length - 1, statuses.length - 1)] ?? 200;
      return HttpResponse.json(status === 200 ? { message: "ok" } : { data: { message: ["no"] } }, {
        status,
      });
    }),
    http.post(posUrl("/api/transacciones"), async ({ request }) => {
      searches.push(await request.json());
      // A function rather than a ready Response, because a response body can be read only once.
      return listAnswer?.() ?? HttpResponse.json({ transacciones: listed });
    }),
  );
  return { received, searches, unknownDuringSend };
}

describe("the outbox of sales", () => {
  it("is sent again once a sign-in succeeds, and forgets what the backend accepted", async () => {
    await leftInOutbox(possiblyStored("ch-1"), possiblyStored("ch-2"));
    const pos = backend({ statuses: [200, 500] });

    // Has to be registered before the sign-in is announced, as the flush starts from that
    // listener.
    flushAfterEverySignIn(services);
    await announceSignedIn(services);

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done"]);
    expect((await outbox().read()).map((p) => p.chargeId)).toEqual(["ch-2"]);
  });

  // The columns are the case, what the backend lists and what must then be sent. Only a match of
  // both idPay and status counts: a "Partial" listing says nothing about the "Done" sale of the
  // same charge.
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
    // Empty in every case: a sale found in the list is settled as accepted just like one the
    // register took.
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
    // Whether the search is refused or throws, the look-up yields a failed delivery instead of
    // "not found", and deliver returns it before it changes or sends the entry.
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
    // The mark is stored before the request leaves, so a crash in between leaves an entry that is
    // looked up first. The 400 then clears it again.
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

    // The first call starts a pass, the second queues one more after it, and the third gets that
    // same queued promise. The second pass finds the outbox already empty.
    await Promise.all([outbox().flush(), outbox().flush(), outbox().flush()]);

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done"]);
    expect(await outbox().read()).toEqual([]);
  });

  it("keeps a sale claimed while a flush is sending", async () => {
    await leftInOutbox(possiblyStored("ch-1"));
    backend();
    const flushing = outbox().flush();
    // The pass works on the list it read at its start, but removing ch-1 reads the stored list
    // again inside the ledger and filters out only that entry. Writing back the pass's own list
    // would drop ch-9.
    await outbox().claim("ch-9", sale("ch-9", "Expired"));
    await flushing;

    expect((await outbox().read()).map((p) => p.chargeId)).toEqual(["ch-9"]);
  });

  it("stops at a lost connection and keeps the rest in order", async () => {
    await leftInOutbox({ ...possiblyStored("ch-1"), unknown: false }, possiblyStored("ch-2"));
    // No list handler is needed: ch-1 goes out without a search, and its failure ends the pass
    // before ch-2 has its turn.
    server.use(http.post(posUrl("/api/transaccion"), () => HttpResponse.error()));

    await outbox().flush();

    expect(await outbox().read()).toMatchObject([
      { chargeId: "ch-1", unknown: true },
      { chargeId: "ch-2", unknown: true },
    ]);
  });

  it("claims each charge and status once, not sent yet", async () => {
    expect(await outbox().claim("ch-1", sale("ch-1"))).toMatchObject({ chargeId: "ch-1", unknown: false });
    expect(await outbox().claim("ch-1", sale("ch-1"))).toBeUndefined();
    // The claim's key is charge and status together, so a later status of the same charge is a
    // sale of its own.
    expect(await outbox().claim("ch-1", sale("ch-1", "Partial"))).toBeDefined();
  });
});

/** How long a sale of unknown outcome may still be on its way after its send left. */
const OPEN_MS = config.requestTimeoutMs + config.saleResendGraceMs;

describe("a sale whose send may still be on its way", () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so the cases near the end of the grace keep
    // a second's distance from it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  /** A first send the backend holds beyond the request's time-out, as a slow backend does. */
  async function sentAndTimedOut(): Promise<ReturnType<typeof backend>> {
    const pos = backend();
    // Takes only the first request, which therefore never shows up in received; later sends fall
    // through to the handlers of backend().
    server.use(http.post(posUrl("/api/transaccion"), () => delay("infinite"), { once: true }));
    const entry = await outbox().claim("ch-1", sale("ch-1"));
    if (!entry) throw new Error("not claimed");
    // Not awaited yet: the promise settles only once the clock has been moved past the request's
    // time-out.
    const sent = outbox().sendInTurn(entry);
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(await sent).toMatchObject({ kind: "unreachable" });
    return pos;
  }

  // The wait counts from the time-out, when openUntil is set anew to that moment plus the grace.
  // Before then the pass stops ahead of the search; afterwards it searches once, finds nothing and
  // sends.
  it.each([
    ["just after its time-out", 0, [], []],
    ["a second before its grace ends", config.saleResendGraceMs - 1000, [], []],
    ["once its grace has ended", config.saleResendGraceMs + 1000, ["ch-1/Done"], [expect.anything()]],
  ])("is neither looked up nor sent again %s", async (_, waitMs, sent, searches) => {
    const pos = await sentAndTimedOut();
    await vi.advanceTimersByTimeAsync(waitMs);

    await outbox().flush();

    expect(pos.received).toEqual(sent);
    expect(pos.searches).toEqual(searches);
  });

  it("left open by another window, waits as long as that window's request may be on its way", async () => {
    const sentAt = Date.now();
    await leftInOutbox({ ...possiblyStored("ch-1"), openUntil: sentAt + OPEN_MS });
    const pos = backend({ listed: [sale("ch-1")] });

    await outbox().flush();
    expect(outbox().retryAt()).toBe(sentAt + OPEN_MS);
    // Moving exactly this far is enough, since an entry is held only while openUntil is strictly
    // later than now.
    await vi.advanceTimersByTimeAsync(OPEN_MS);
    await outbox().flush();

    expect(pos.searches).toHaveLength(1);
    // The other window's request got there: nothing is sent again.
    expect(pos.received).toEqual([]);
    expect(await outbox().read()).toEqual([]);
    expect(outbox().retryAt()).toBeUndefined();
  });

  it("holds the newer sales behind it, and sends them in order once it can be looked up", async () => {
    const pos = await sentAndTimedOut();
    const newer = await outbox().claim("ch-2", sale("ch-2"));
    if (!newer) throw new Error("not claimed");

    // The pass stops at ch-1, so nothing reports a delivery for ch-2 and the end of the flush
    // resolves its promise with undefined.
    expect(await outbox().sendInTurn(newer)).toBeUndefined();
    expect(pos.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(config.saleResendGraceMs);
    await outbox().flush();

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done"]);
    expect(await outbox().read()).toEqual([]);
  });
});

describe("the look-up of a sale", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // Evening on the terminal is already tomorrow for a backend that counts days in UTC.
    ["behind UTC", "Pacific/Honolulu", "2026-12-20T20:00:00-10:00", "2026-12-20", "2026-12-21"],
    // Early morning on the terminal is still yesterday in UTC.
    ["ahead of UTC", "Asia/Tokyo", "2026-12-21T06:00:00+09:00", "2026-12-20", "2026-12-21"],
    ["on UTC", "UTC", "2026-12-21T12:00:00Z", "2026-12-21", "2026-12-21"],
  ])("spans the local and the UTC day of its first send on a terminal %s", async (_, tz, at, from, to) => {
    // Set before the claim, because the local day is formatted in the process's time zone. 20:00
    // on the 20th in Honolulu is 06:00 UTC on the 21st, so the search starts on the earlier day,
    // the 20th, and ends on the later, the 21st.
    process.env.TZ = tz;
    vi.useFakeTimers({ shouldAdvanceTime: true, now: Date.parse(at) });
    const pos = backend();
    server.use(http.post(posUrl("/api/transaccion"), () => HttpResponse.error(), { once: true }));
    const entry = await outbox().claim("ch-1", sale("ch-1"));
    if (!entry) throw new Error("not claimed");
    await outbox().sendInTurn(entry);
    // Without this wait the flush would stop at the still open send and never search.
    await vi.advanceTimersByTimeAsync(OPEN_MS);

    await outbox().flush();

    expect(pos.searches).toEqual([{ comercio_id: 7, fecha_inicial: from, fecha_final: to }]);
  });
});

describe("the order of the sales", () => {
  it("sends the older kept sales first, and a new sale after them", async () => {
    await leftInOutbox(
      { ...possiblyStored("ch-1"), unknown: false },
      { ...possiblyStored("ch-2"), unknown: false },
    );
    const pos = backend();
    const entry = await outbox().claim("ch-3", sale("ch-3"));
    if (!entry) throw new Error("not claimed");

    // The flush sends the whole outbox, yet the promise carries the outcome of ch-3 alone, matched
    // by its key.
    expect(await outbox().sendInTurn(entry)).toEqual({ kind: "accepted" });

    expect(pos.received).toEqual(["ch-1/Done", "ch-2/Done", "ch-3/Done"]);
  });

  it("sends nothing newer while the backend does not answer for an older sale, and asks to try again at once", async () => {
    await leftInOutbox({ ...possiblyStored("ch-1"), unknown: false });
    server.use(http.post(posUrl("/api/transaccion"), () => HttpResponse.error()));
    const entry = await outbox().claim("ch-2", sale("ch-2"));
    if (!entry) throw new Error("not claimed");

    expect(await outbox().sendInTurn(entry)).toBeUndefined();

    expect(outbox().retryAt()).toBeLessThanOrEqual(Date.now());
    // Only ch-1 was attempted, so only it may be stored; ch-2 never left and needs no search
    // later.
    expect(await outbox().read()).toMatchObject([
      { chargeId: "ch-1", unknown: true },
      { chargeId: "ch-2", unknown: false },
    ]);
  });
});

describe("a storage that refuses the outbox", () => {
  /** Writes of the outbox fail as on a full disk, and leave what is kept as it was. */
  function outboxWritesFail(): void {
    const store = services.store;
    // Bound before the spy is installed, so writes of other keys reach the real store instead of
    // calling the mock again.
    const write = store.setString.bind(store);
    vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      if (key === StoreKey.ventasPendientes) throw new DOMException("quota", "QuotaExceededError");
      return write(key, value);
    });
  }

  it("claims nothing, so a later reading can still claim the sale", async () => {
    outboxWritesFail();
    // The outbox write comes before the note on the watched charge, so a failure here leaves no
    // trace that would refuse the next claim.
    await expect(outbox().claim("ch-1", sale("ch-1"))).rejects.toBeInstanceOf(SaleNotKept);
    vi.restoreAllMocks();

    expect(await outbox().claim("ch-1", sale("ch-1"))).toBeDefined();
  });

  it("keeps a claim whose note on the watched charge failed: the sale is not claimed again once sent", async () => {
    backend();
    await watchList(services).watch({
      id: "ch-1",
      createdAt: 0,
      currencyName: "USDT (BEP-20)",
      total: "10.25",
      fiatCode: "USD",
    });
    const store = services.store;
    const write = store.setString.bind(store);
    // This time only the watched charges fail. The outbox entry is written first and is the claim
    // itself, so claim logs the failed note and still returns the entry.
    const failing = vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      if (key === StoreKey.cobrosVigilados) throw new DOMException("quota", "QuotaExceededError");
      return write(key, value);
    });
    const entry = await outbox().claim("ch-1", sale("ch-1", "Partial"));
    if (!entry) throw new Error("not claimed");
    failing.mockRestore();

    expect(await outbox().sendInTurn(entry)).toEqual({ kind: "accepted" });
    // The accepted sale has already left the outbox, so it is the watch's own record of
    // registrations that refuses this second claim.
    expect(await outbox().claim("ch-1", sale("ch-1", "Partial"))).toBeUndefined();
  });

  it("sends nothing it could not write down first", async () => {
    const pos = backend();
    const entry = await outbox().claim("ch-1", sale("ch-1"));
    if (!entry) throw new Error("not claimed");
    // Fails only after the claim, so the stored entry still says nothing was sent. If the request
    // left anyway, a restart would send the sale again without looking it up.
    outboxWritesFail();

    expect(await outbox().sendInTurn(entry)).toMatchObject({ kind: "unsaved" });
    expect(pos.received).toEqual([]);
  });
});
