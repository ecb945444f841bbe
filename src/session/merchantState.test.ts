import { describe, expect, it } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { MERCHANT, OTHER_MERCHANT } from "../testing/fixtures";
import { testServices } from "../testing/testServices";
import { encodeMerchant } from "./merchantRecord";
import { merchantState } from "./merchantState";

describe("loading the merchant", () => {
  it("reads a record once, reads a changed one anew and keeps its merchant when one is unreadable", async () => {
    const services = testServices();
    const state = merchantState(services);
    await services.store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
    await state.loadMerchant(services);
    const first = state.currentMerchant;
    await state.loadMerchant(services);
    // The same record: the merchant already read, not a new reading of it.
    expect(state.currentMerchant).toBe(first);
    const loaded = services.platform.logs.filter((line) => line === "Comercio cargado: Café Central");
    expect(loaded).toHaveLength(2);

    await services.store.setString(StoreKey.comercioData, encodeMerchant(OTHER_MERCHANT));
    await state.loadMerchant(services);
    expect(state.currentMerchant?.nameCommerce).toBe("Librería Sur");

    await services.store.setString(StoreKey.comercioData, "{roto");
    await expect(state.loadMerchant(services)).rejects.toThrow();
    expect(state.currentMerchant?.nameCommerce).toBe("Librería Sur");
  });

  it("reads the store again after a merchant was adopted without its record", async () => {
    const services = testServices();
    const state = merchantState(services);
    await services.store.setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
    await state.loadMerchant(services);
    state.adoptMerchant(OTHER_MERCHANT);
    await state.loadMerchant(services);
    expect(state.currentMerchant?.nameCommerce).toBe("Café Central");
  });
});
