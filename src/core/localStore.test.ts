import { describe, expect, it } from "vitest";
import { MemoryStore } from "../testing/fakePlatform";
import { LocalStore } from "./localStore";
import { StoreKey } from "./storeKeys";

function stores() {
  const plain = new MemoryStore("plain");
  const secret = new MemoryStore("secret");
  return { plain, secret, store: new LocalStore(plain, secret) };
}

describe("LocalStore", () => {
  it("keeps credentials in the protected store only, and other keys in the plain one", async () => {
    const { plain, secret, store } = stores();
    await store.setString(StoreKey.tokenApp, "jwt");
    await store.setString(StoreKey.monedaFiat, "EUR");
    expect(secret.data.get("tokenApp")).toBe("jwt");
    expect(plain.data.has("tokenApp")).toBe(false);
    expect(plain.data.get("moneda_fiat")).toBe("EUR");
    expect(secret.data.has("moneda_fiat")).toBe(false);
  });

  it("reads a credential an earlier installation left in the plain store, and moves it on the next write", async () => {
    const { plain, secret, store } = stores();
    plain.data.set("password", "legacy-secret");
    expect(await store.getString(StoreKey.password)).toBe("legacy-secret");
    await store.setString(StoreKey.password, "nueva");
    expect(plain.data.has("password")).toBe(false);
    expect(secret.data.get("password")).toBe("nueva");
    expect(await store.getString(StoreKey.password)).toBe("nueva");
  });

  it.each([
    [StoreKey.comercioData, '{"id":7,"publicKey":"c2VsbGFkYQ=="}', '{"id":8,"publicKey":"b3RyYQ=="}'],
    [StoreKey.walletData, '{"wallet_id":"w1"}', '{"wallet_id":"w2"}'],
  ])(
    "keeps %s, which carries sealed keys, protected: a legacy plain value is read, then moved",
    async (key, legacy, next) => {
      const { plain, secret, store } = stores();
      plain.data.set(key, legacy);
      expect(await store.getString(key)).toBe(legacy);
      await store.setString(key, next);
      expect(plain.data.has(key)).toBe(false);
      expect(secret.data.get(key)).toBe(next);
      // After a restart the plain store no longer answers for it.
      expect(await new LocalStore(plain, secret).getString(key)).toBe(next);
    },
  );

  it("keeps the provisioned pass phrase protected and the administrator lockout plain", async () => {
    const { plain, secret, store } = stores();
    await store.setString(StoreKey.passphraseDescifrado, "Frase+De+Prueba1");
    await store.setString(StoreKey.bloqueoAdmin, '{"fallos":5,"hasta":1}');
    expect([...secret.data.keys()]).toEqual(["passphraseDescifrado"]);
    expect([...plain.data.keys()]).toEqual(["bloqueoAdmin"]);
  });

  it("prefers the protected value over a legacy plain one", async () => {
    const { plain, secret, store } = stores();
    plain.data.set("email", "viejo@x");
    secret.data.set("email", "nuevo@x");
    expect(await store.getString(StoreKey.email)).toBe("nuevo@x");
  });

  it("passes a failed first load to its caller and tries again on the next access", async () => {
    const { plain, store } = stores();
    plain.data.set("moneda_fiat", "EUR");
    plain.failNextLoads = 1;
    await expect(store.getString(StoreKey.monedaFiat)).rejects.toThrow("almacenamiento no disponible");
    expect(await store.getString(StoreKey.monedaFiat)).toBe("EUR");
  });

  it("answers from memory after the first load", async () => {
    const { plain, store } = stores();
    await store.getString("x");
    plain.data.set("moneda_fiat", "GBP");
    expect(await store.getString(StoreKey.monedaFiat)).toBeUndefined();
  });

  it("removes a key from both stores, and clear empties both", async () => {
    const { plain, secret, store } = stores();
    plain.data.set("wallet_data", "{}");
    secret.data.set("tokenWallet", "t");
    plain.data.set("chargeId", "c1");
    await store.remove(StoreKey.walletData);
    expect(plain.data.has("wallet_data")).toBe(false);
    await store.clear();
    expect(plain.data.size + secret.data.size).toBe(0);
    expect(await store.getString(StoreKey.tokenWallet)).toBeUndefined();
    expect(await store.getString(StoreKey.chargeId)).toBeUndefined();
  });
});
