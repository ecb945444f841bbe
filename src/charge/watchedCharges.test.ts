import { describe, expect, it } from "vitest";
import { localStore } from "../core/localStore";
import { StoreKey } from "../core/storeKeys";
import {
  forgetWatched,
  GRACE_MS,
  isRegistered,
  markCancelled,
  noteRegistered,
  readWatched,
  resumeSeconds,
  UNREADABLE_LIMIT_MS,
  type WatchedCharge,
  watchCharge,
  watchStep,
} from "./watchedCharges";

const CREATED = Date.parse("2025-03-05T21:30:00Z");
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

  it("keeps a charge with its cancel mark and drops it when forgotten", async () => {
    await watchCharge(created);
    await watchCharge({ ...created, id: "ch-2" });
    await markCancelled("ch-1");

    expect((await readWatched()).map((e) => [e.id, e.cancelled])).toEqual([
      ["ch-1", true],
      ["ch-2", false],
    ]);
    await forgetWatched("ch-1");
    await forgetWatched("ch-2");
    expect(await localStore().getString(StoreKey.cobrosVigilados)).toBeUndefined();
  });

  it("reads an unreadable list as empty", async () => {
    await localStore().setString(StoreKey.cobrosVigilados, "{no");
    expect(await readWatched()).toEqual([]);
  });

  it("notes each status of a charge once, also after it left the list", async () => {
    await watchCharge(created);
    expect(await noteRegistered("ch-1", "Done")).toBe(true);
    expect(await noteRegistered("ch-1", "Done")).toBe(false);
    expect((await readWatched())[0]?.registered).toEqual(["Done"]);
    expect(await isRegistered("ch-1", "Partial")).toBe(false);

    await forgetWatched("ch-1");
    expect(await isRegistered("ch-1", "Done")).toBe(true);
    expect(await noteRegistered("ch-1", "Done")).toBe(false);
  });
});
