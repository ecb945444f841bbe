import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { merchantState } from "../session";
import { settingsState } from "../settings";
import type { FakePlatform } from "../testing/fakePlatform";
import { appServices, type TestServices } from "../testing/testServices";
import { runStartupTasks, SPLASH_MINIMUM_MS } from "./startup";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const platform = () => services.platform as FakePlatform;

/**
 * Runs the start-up group and reports when it finished and when it told its outcome early, in
 * fake milliseconds.
 */
async function timedStartup(resume: () => Promise<boolean>, prepare?: () => Promise<unknown>) {
  const started = Date.now();
  let finishedAt: number | undefined;
  let decided: { at: number; usable: boolean } | undefined;
  const result = runStartupTasks(services, {
    resumeAppSession: resume,
    prepare,
    onDecided: (usable) => {
      decided = { at: Date.now() - started, usable };
    },
  }).then((value) => {
    finishedAt = Date.now() - started;
    return value;
  });
  await vi.advanceTimersByTimeAsync(20_000);
  return { result: await result, finishedAt, decided };
}

describe("runStartupTasks", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    merchantState(appServices()).currentMerchant = undefined;
    settingsState(appServices()).fiatCurrency = "USD";
  });
  afterEach(() => vi.useRealTimers());

  it("on an empty store waits the full six seconds, keeps USD and no merchant, and routes to login", async () => {
    const { result, finishedAt, decided } = await timedStartup(async () => false);
    expect(result).toBe(false);
    expect(finishedAt).toBe(SPLASH_MINIMUM_MS);
    // Known long before the splash may end, and the same as the end's.
    expect(decided).toEqual({ at: 0, usable: false });
    expect(settingsState(appServices()).fiatCurrency).toBe("USD");
    expect(merchantState(appServices()).currentMerchant).toBeUndefined();
    expect(platform().logs).toContain("El comercio no ha sido cargado");
  });

  it("waits for a slow session resume past the six seconds", async () => {
    const slowResume = () =>
      new Promise<boolean>((resolve) => globalThis.setTimeout(() => resolve(true), 9000));
    const { result, finishedAt, decided } = await timedStartup(slowResume);
    expect(result).toBe(true);
    expect(finishedAt).toBe(9000);
    expect(decided).toEqual({ at: 9000, usable: true });
  });

  it.each([
    ["finishes", () => undefined],
    [
      "fails",
      () => {
        throw new Error("sin pantallas");
      },
    ],
  ])(
    "tells its outcome only once the preparation %s, and still ends at the splash's minimum",
    async (_, end) => {
      // The preparation draws the first screens unseen; the main frame's own drawing must not stand
      // beside them.
      const prepare = () => new Promise((resolve) => globalThis.setTimeout(resolve, 2000)).then(end);
      const { result, finishedAt, decided } = await timedStartup(async () => true, prepare);
      expect(result).toBe(true);
      expect(decided).toEqual({ at: 2000, usable: true });
      expect(finishedAt).toBe(SPLASH_MINIMUM_MS);
    },
  );

  it("loads a stored fiat currency", async () => {
    platform().plainStore.data.set("moneda_fiat", "EUR");
    await timedStartup(async () => true);
    expect(settingsState(appServices()).fiatCurrency).toBe("EUR");
  });

  it.each([
    ["a stored merchant that is not JSON", () => platform().plainStore.data.set("comercio_data", "{no json")],
    [
      "a stored merchant without its id",
      () => platform().plainStore.data.set("comercio_data", '{"nameCommerce":"X"}'),
    ],
    [
      "a store that cannot be read",
      () => {
        platform().plainStore.failNextLoads = 1;
      },
    ],
  ])("ends on the login route with %s, never on an endless splash", async (_, arrange) => {
    arrange();
    const { result, finishedAt, decided } = await timedStartup(async () => true);
    expect(result).toBe(false);
    expect(finishedAt).toBe(SPLASH_MINIMUM_MS);
    expect(decided?.usable).toBe(false);
  });

  it("treats a resume that throws as no session", async () => {
    const { result } = await timedStartup(async () => {
      throw new Error("boom");
    });
    expect(result).toBe(false);
  });

  it("switches the display on without waiting for it, and only logs its failure", async () => {
    platform().display.respond = () => new Promise(() => {});
    const { finishedAt } = await timedStartup(async () => true);
    expect(finishedAt).toBe(SPLASH_MINIMUM_MS);
    expect(platform().display.methods()).toEqual(["forzarEncendidoPantalla"]);

    platform().display.failWith("UNAVAILABLE", "sin pantalla");
    await timedStartup(async () => true);
    expect(platform().logs).toContain("Error al mostrar el logo (Main): sin pantalla");
  });
});
