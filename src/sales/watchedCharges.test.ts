/*
 * Covers the rules for charges under watch, first as plain calculations and then through the
 * stored list. watchStep and resumeSeconds take the current time as an argument, so their tests
 * pass fixed instants around one sample charge and need no fake clock. The list tests use the
 * services of the current test run and show which facts live in storage and which last only as
 * long as the run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { appServices, startTestRun, type TestServices } from "../testing/testServices";
import {
  GRACE_MS,
  resumeSeconds,
  UNREADABLE_LIMIT_MS,
  type WatchedCharge,
  type WatchList,
  watchList,
  watchStep,
} from "./watchedCharges";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const CREATED = Date.parse("2025-03-05T21:30:00Z");
/**
 * 21:40:00Z, the same instant expiryOf works out from the creation plus 600 seconds. Entries with
 * and without expiresAt therefore share the same limits in these tests.
 */
const EXPIRES = CREATED + 10 * 60_000;

function entry(change: Partial<WatchedCharge> = {}): WatchedCharge {
  return {
    id: "ch-1",
    createdAt: CREATED,
    currencyName: "USDT (BEP-20)",
    total: "10.25",
    fiatCode: "USD",
    expiresAt: EXPIRES,
    registered: [],
    cancelled: false,
    dismissed: false,
    ...change,
  };
}

const BEFORE = EXPIRES - 60_000;
/**
 * One millisecond past the grace period, 21:55:00.001Z. The limit itself still counts as inside,
 * so at exactly EXPIRES + GRACE_MS an unknown charge is kept.
 */
const AFTER_GRACE = EXPIRES + GRACE_MS + 1;

describe("watchStep", () => {
  // status, registered already, cancelled, now → register, announce, keep
  it.each([
    ["Done", false, false, BEFORE, true, "paid", false],
    ["Done", true, false, BEFORE, false, undefined, false],
    ["Done", false, true, AFTER_GRACE, true, "paid", false],
    ["Partial", false, false, BEFORE, true, "partial", true],
    ["Partial", true, false, BEFORE, false, undefined, true],
    ["Partial", false, true, AFTER_GRACE, true, "partial", false],
    ["Partial", true, false, AFTER_GRACE, false, undefined, false],
    ["Expired", false, false, AFTER_GRACE, true, undefined, false],
    ["Expired", true, false, AFTER_GRACE, false, undefined, false],
    ["Expired", false, true, BEFORE, false, undefined, false],
    ["Failed", false, false, BEFORE, true, undefined, false],
    ["Failed", false, true, AFTER_GRACE, false, undefined, false],
    ["unknown", false, false, BEFORE, false, undefined, true],
    ["unknown", false, true, EXPIRES + GRACE_MS, false, undefined, true],
    ["unknown", false, false, AFTER_GRACE, false, undefined, false],
    [undefined, false, false, AFTER_GRACE, false, undefined, true],
    [undefined, false, false, EXPIRES + UNREADABLE_LIMIT_MS + 1, false, undefined, false],
  ] as const)(
    "%s (registered %s, cancelled %s) at %i",
    (status, registered, cancelled, now, register, announce, keep) => {
      // An entry counts as registered only for the row's own status. A reading that failed has no
      // status to register, so its list stays empty.
      const watched = entry({ registered: registered && status ? [status] : [], cancelled });
      expect(watchStep(watched, status, now)).toEqual({ register, announce, keep });
    },
  );

  it("without the gateway's expiry counts ten minutes from the creation", () => {
    const unknown = entry({ expiresAt: undefined });
    expect(watchStep(unknown, "unknown", EXPIRES + GRACE_MS).keep).toBe(true);
    expect(watchStep(unknown, "unknown", AFTER_GRACE).keep).toBe(false);
  });
});

describe("resumeSeconds", () => {
  // The remaining milliseconds are divided by 1000, rounded down and held between 0 and 600:
  // 90,900 gives 90, 500 gives 0, -5,000 gives 0, and 900,000 would be 900 but is capped at 600.
  it.each([
    ["ten minutes left", EXPIRES - 600_000, 600],
    ["seven and a half minutes", EXPIRES - 450_000, 450],
    ["a part second rounds down", EXPIRES - 90_900, 90],
    ["less than a second is nothing", EXPIRES - 500, 0],
    ["past the expiry", EXPIRES + 5_000, 0],
    ["a terminal clock behind the gateway's is capped at ten minutes", EXPIRES - 900_000, 600],
  ])("%s", (_, now, seconds) => {
    expect(resumeSeconds(entry(), now)).toBe(seconds);
  });
});

describe("the stored list", () => {
  const created = { id: "ch-1", createdAt: CREATED, currencyName: "USDT", total: "10.0", fiatCode: "USD" };
  let list: WatchList;
  beforeEach(() => {
    list = watchList(services);
  });

  it("keeps a charge with its cancel mark and drops it when forgotten", async () => {
    await list.watch(created);
    await list.watch({ ...created, id: "ch-2" });
    await list.markCancelled("ch-1");

    expect((await list.read()).map((e) => [e.id, e.cancelled])).toEqual([
      ["ch-1", true],
      ["ch-2", false],
    ]);
    await list.forget("ch-1");
    await list.forget("ch-2");
    // Forgetting the last charge leaves no value under the key, not an empty list.
    expect(await services.store.getString(StoreKey.cobrosVigilados)).toBeUndefined();
  });

  it("reads an unreadable list as empty", async () => {
    // Broken JSON must not make the read throw; the list comes back empty and the log is the only
    // trace of it.
    await services.store.setString(StoreKey.cobrosVigilados, "{no");
    expect(await list.read()).toEqual([]);
    expect(services.platform.logs).toContain("Los cobros vigilados guardados no se pudieron leer");
  });

  it("notes each status of a charge once, also after it left the list, for the rest of the run", async () => {
    await list.watch(created);
    // noteRegistered expects to run inside a ledger task, because it reads and then writes the
    // list. Here each call is awaited before the next, so nothing can come in between.
    expect(await list.noteRegistered("ch-1", "Done")).toBe(true);
    expect(await list.noteRegistered("ch-1", "Done")).toBe(false);
    // While the charge is on the list, the status is stored with its entry, which is what lets it
    // outlast a restart.
    expect((await list.read())[0]?.registered).toEqual(["Done"]);
    expect(await list.isRegistered("ch-1", "Partial")).toBe(false);

    await list.forget("ch-1");
    // The entry is gone, so this answer comes from the run's memory. It keeps a late second
    // reading from recording the sale again.
    expect(await list.isRegistered("ch-1", "Done")).toBe(true);
    expect(await list.noteRegistered("ch-1", "Done")).toBe(false);

    // A restart over the same storage: what only this run remembered is gone.
    const restarted = watchList(startTestRun(services.platform));
    // With neither an entry nor the old run's memory, the list no longer knows of the sale.
    expect(await restarted.isRegistered("ch-1", "Done")).toBe(false);
  });
});
