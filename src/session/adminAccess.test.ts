import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import devDefaults from "../../dev-defaults.json";
import { StoreKey } from "../core/storeKeys";
import type { FakePlatform } from "../testing/fakePlatform";
import { appServices, startTestRun, type TestServices } from "../testing/testServices";
import { checkAdminCode, LOCK_SAVE_EVERY_MS, lockoutText, lockoutWaitMs } from "./adminAccess";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const CODE = devDefaults.demo.adminAccessCode;
const WRONG = "0000";
const MINUTE = 60_000;

describe("lockoutWaitMs", () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, MINUTE],
    [7, 2 * MINUTE],
    [8, 4 * MINUTE],
    [9, 8 * MINUTE],
    [10, 15 * MINUTE],
    [40, 15 * MINUTE],
  ])("%i wrong codes in a row → %i ms", (failures, wait) => {
    expect(lockoutWaitMs(failures)).toBe(wait);
  });
});

describe("lockoutText", () => {
  it.each([
    [30_000, "30 s"],
    [29_001, "30 s"],
    [1, "1 s"],
    [MINUTE, "1 min"],
    [MINUTE + 1, "2 min"],
    [2 * MINUTE, "2 min"],
    [15 * MINUTE, "15 min"],
  ])("%i ms → %s", (ms, shown) => {
    expect(lockoutText(ms)).toBe(`Demasiados intentos. Espere ${shown} antes de volver a intentarlo.`);
  });
});

describe("checkAdminCode", () => {
  beforeEach(() => {
    // The clock moves only when a test moves it: hashing a code takes real time.
    vi.useFakeTimers({ now: new Date("2025-03-05T10:00:00Z") });
  });
  afterEach(() => vi.useRealTimers());

  const wrongTimes = async (n: number) => {
    let last: Awaited<ReturnType<typeof checkAdminCode>> = { kind: "refused" };
    for (let i = 0; i < n; i += 1) last = await checkAdminCode(services, WRONG);
    return last;
  };
  const stored = async () => JSON.parse((await services.store.getString(StoreKey.bloqueoAdmin)) ?? "null");

  it("refuses four wrong codes freely, then locks for 30 s, doubling with each further failure", async () => {
    expect(await wrongTimes(4)).toEqual({ kind: "refused" });
    expect(await checkAdminCode(services, WRONG)).toEqual({ kind: "locked", waitMs: 30_000 });
    vi.advanceTimersByTime(29_000);
    // While locked the code is not even compared, and the try is not counted.
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "locked", waitMs: 1_000 });
    expect((await stored()).fallos).toBe(5);
    vi.advanceTimersByTime(1_000);
    expect(await checkAdminCode(services, WRONG)).toEqual({ kind: "locked", waitMs: MINUTE });
    vi.advanceTimersByTime(MINUTE);
    expect(await checkAdminCode(services, WRONG)).toEqual({ kind: "locked", waitMs: 2 * MINUTE });
  });

  it("a right code clears the count, so the next wrong one is free again", async () => {
    await wrongTimes(4);
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "granted" });
    expect(await services.store.getString(StoreKey.bloqueoAdmin)).toBeUndefined();
    expect(await wrongTimes(4)).toEqual({ kind: "refused" });
  });

  /** A restart: the app starts afresh over what the device kept; the old run's timers go with it. */
  const restart = () => {
    vi.clearAllTimers();
    services = startTestRun({ ...(services.platform as FakePlatform) });
  };

  it("keeps the lockout across a restart, resuming the time it had left", async () => {
    await wrongTimes(5);
    vi.advanceTimersByTime(30_000);
    expect(await checkAdminCode(services, WRONG)).toEqual({ kind: "locked", waitMs: MINUTE });
    expect(await stored()).toEqual({ fallos: 6, restanteMs: MINUTE });
    // The time left is stored as it runs, so a restart loses at most one saving's worth.
    await vi.advanceTimersByTimeAsync(2 * LOCK_SAVE_EVERY_MS + 5_000);
    expect(await stored()).toEqual({ fallos: 6, restanteMs: MINUTE - 2 * LOCK_SAVE_EVERY_MS });

    restart();
    const left = MINUTE - 2 * LOCK_SAVE_EVERY_MS;
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "locked", waitMs: left });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "locked", waitMs: left - 10_000 });
    await vi.advanceTimersByTimeAsync(left - 10_000);
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "granted" });
  });

  it.each([
    ["forward 16 minutes", 16 * MINUTE],
    ["back a day", -86_400_000],
  ])(
    "counts the lock down by the time the app runs: a clock set %s neither ends nor stretches it",
    async (_, shift) => {
      await wrongTimes(5);
      vi.setSystemTime(Date.now() + shift);
      expect(await checkAdminCode(services, CODE)).toEqual({ kind: "locked", waitMs: 30_000 });
      restart();
      vi.setSystemTime(Date.now() + shift);
      expect(await checkAdminCode(services, CODE)).toEqual({ kind: "locked", waitMs: 30_000 });

      vi.advanceTimersByTime(30_000);
      expect(await checkAdminCode(services, CODE)).toEqual({ kind: "granted" });
    },
  );

  it("stores a lock that has run out as over and stops storing it", async () => {
    await wrongTimes(5);
    await vi.advanceTimersByTimeAsync(30_000 + LOCK_SAVE_EVERY_MS);
    expect(await stored()).toEqual({ fallos: 5, restanteMs: 0 });
    await services.store.remove(StoreKey.bloqueoAdmin);
    await vi.advanceTimersByTimeAsync(5 * LOCK_SAVE_EVERY_MS);
    expect(await stored()).toBeNull();
    // The count is kept: the next wrong code locks for longer.
    expect(await checkAdminCode(services, WRONG)).toEqual({ kind: "locked", waitMs: MINUTE });
  });

  it.each([
    [
      "a time left beyond what the failures earned",
      (_: number) => ({ fallos: 5, restanteMs: 86_400_000 }),
      30_000,
    ],
    // An earlier version stored a deadline on the terminal's clock.
    [
      "an earlier version's deadline, the clock since set back a day",
      (now: number) => ({ fallos: 5, hasta: now + 86_400_000 }),
      30_000,
    ],
    [
      "an earlier version's deadline 10 s ahead",
      (now: number) => ({ fallos: 5, hasta: now + 10_000 }),
      10_000,
    ],
    ["an earlier version's deadline passed", (now: number) => ({ fallos: 5, hasta: now - 1 }), 0],
    ["a record of the wrong shape", () => ({ fallos: "5", hasta: "mañana" }), 0],
  ])("with %s waits at most what the failures earned", async (_, record, wait) => {
    (services.platform as FakePlatform).plainStore.data.set(
      "bloqueoAdmin",
      JSON.stringify(record(Date.now())),
    );
    const answer = await checkAdminCode(services, CODE);
    expect(answer).toEqual(wait > 0 ? { kind: "locked", waitMs: wait } : { kind: "granted" });
  });

  it("lets in after a record nobody can read", async () => {
    (services.platform as FakePlatform).plainStore.data.set("bloqueoAdmin", "{roto");
    expect(await checkAdminCode(services, CODE)).toEqual({ kind: "granted" });
  });

  it("counts two tries typed at once as two", async () => {
    await wrongTimes(3);
    const answers = await Promise.all([checkAdminCode(services, WRONG), checkAdminCode(services, WRONG)]);
    expect(answers).toEqual([{ kind: "refused" }, { kind: "locked", waitMs: 30_000 }]);
  });
});
