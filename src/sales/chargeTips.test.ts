/*
 * Runs the tip list's write and read against a test store: each test saves through keepChargeTip,
 * then checks what readChargeTips hands back. Old tips are dropped while a new one is saved, not
 * while reading, so the order of the keeps decides what is left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { appServices, type TestServices } from "../testing/testServices";
import { type ChargeTip, keepChargeTip, readChargeTips, TIP_KEPT_BEFORE_PERIOD_MS } from "./chargeTips";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

/**
 * Months count from zero, so 5 is June: the same local noon as the closing string stored below,
 * which carries no zone.
 */
const PERIOD_START = new Date(2025, 5, 14, 12, 0).getTime();
const tip = (id: string, createdAt: number, amount = "1.00"): ChargeTip => ({
  id,
  tip: amount,
  fiatCode: "USD",
  createdAt,
});
const keptIds = async () => [...(await readChargeTips(services)).keys()];

describe("the tips the terminal keeps for the closing report", () => {
  it("keeps each charge's tip once, the latest for a charge kept again", async () => {
    await keepChargeTip(services, tip("ch-1", PERIOD_START));
    await keepChargeTip(services, tip("ch-2", PERIOD_START, "0.50"));
    // Keeping ch-1 again filters out its held entry and appends the new one, so it moves behind
    // ch-2.
    await keepChargeTip(services, tip("ch-1", PERIOD_START, "2.00"));

    const kept = await readChargeTips(services);
    expect([...kept.values()].map((entry) => [entry.id, entry.tip])).toEqual([
      ["ch-2", "0.50"],
      ["ch-1", "2.00"],
    ]);
  });

  it("lets go of the tips of charges too old to be sales of the period, and keeps all without a closing", async () => {
    await keepChargeTip(services, tip("last-week", PERIOD_START - 7 * 24 * 60 * 60_000));
    // Exactly two days before the period, the oldest moment still kept, because the comparison is
    // >=.
    await keepChargeTip(services, tip("paid-late", PERIOD_START - TIP_KEPT_BEFORE_PERIOD_MS));
    expect(await keptIds()).toEqual(["last-week", "paid-late"]);

    await services.store.setString(StoreKey.horaCierreCaja, "2025-06-14T12:00:00.000");
    // Storing the closing removes nothing by itself; this save filters the list and drops
    // last-week, seven days old against a limit of two.
    await keepChargeTip(services, tip("afternoon", PERIOD_START + 60_000));
    // A charge created just before a closing may still be paid, and so be a sale, after it.
    expect(await keptIds()).toEqual(["paid-late", "afternoon"]);
  });

  it("drops an entry it cannot read and keeps the others", async () => {
    // The first element fails because its tip is a number, the last because it is null.
    await services.store.setString(
      StoreKey.propinasCobros,
      JSON.stringify([{ id: "broken", tip: 1 }, tip("ch-1", PERIOD_START), null]),
    );
    expect(await keptIds()).toEqual(["ch-1"]);
  });

  it("only logs a tip it cannot keep: the charge goes on", async () => {
    services.platform.plainStore.failingWrites.add(StoreKey.propinasCobros);
    await expect(keepChargeTip(services, tip("ch-1", PERIOD_START))).resolves.toBeUndefined();
    expect(
      services.platform.logs.some((line) => line.startsWith("No se pudo guardar la propina del cobro ch-1")),
    ).toBe(true);
    expect(await keptIds()).toEqual([]);
  });
});
