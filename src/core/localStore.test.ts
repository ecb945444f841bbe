import { describe, expect, it } from "vitest";
import { MemoryStore } from "../testing/fakePlatform";
import { LocalStore } from "./localStore";
import { STORAGE_FAILED, StorageWriteError } from "./storageFailure";
import { StoreKey } from "./storeKeys";

function stores() {
  const plain = new MemoryStore("plain");
  const secret = new MemoryStore("secret");
  const durable = new MemoryStore("durable");
  const logs: string[] = [];
  const reopen = () =>
    new LocalStore({ plainStore: plain, protectedStore: secret, durableStore: durable }, (line) => {
      logs.push(String(line));
    });
  return { plain, secret, durable, logs, reopen, store: reopen() };
}

const MONEY = [
  StoreKey.ventasPendientes,
  StoreKey.cobrosVigilados,
  StoreKey.devolucionesRealizadas,
  StoreKey.devolucionesSinConfirmar,
];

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
      const { plain, secret, store, reopen } = stores();
      plain.data.set(key, legacy);
      expect(await store.getString(key)).toBe(legacy);
      await store.setString(key, next);
      expect(plain.data.has(key)).toBe(false);
      expect(secret.data.get(key)).toBe(next);
      // After a restart the plain store no longer answers for it.
      expect(await reopen().getString(key)).toBe(next);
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

describe("LocalStore's money records", () => {
  it.each(MONEY)(
    "keeps %s in the durable store, reads a legacy plain value, and moves it on the next write",
    async (key) => {
      const { plain, durable, store, reopen } = stores();
      plain.data.set(key, "[1]");
      expect(await store.getString(key)).toBe("[1]");
      await store.setString(key, "[1,2]");
      expect({ durable: durable.data.get(key), plain: plain.data.has(key) }).toEqual({
        durable: "[1,2]",
        plain: false,
      });
      expect(await reopen().getString(key)).toBe("[1,2]");
    },
  );

  it("removing a record with a legacy copy forgets both, so the older copy never comes back", async () => {
    const { plain, durable, store, reopen } = stores();
    plain.data.set(StoreKey.ventasPendientes, "[viejo]");
    durable.data.set(StoreKey.ventasPendientes, "[nuevo]");
    await store.remove(StoreKey.ventasPendientes);
    expect(await store.getString(StoreKey.ventasPendientes)).toBeUndefined();
    expect(await reopen().getString(StoreKey.ventasPendientes)).toBeUndefined();
  });
});

describe("LocalStore writes to its store before it remembers", () => {
  it.each([
    ["a plain key", StoreKey.monedaFiat, "plain"],
    ["a credential", StoreKey.tokenApp, "secret"],
    ["a money record", StoreKey.ventasPendientes, "durable"],
  ] as const)(
    "a failed write of %s rejects in the cashier's words and leaves every read as it was",
    async (_, key, home) => {
      const all = stores();
      all[home].data.set(key, "antes");
      all[home].failingWrites.add(key);
      const write = all.store.setString(key, "después");
      await expect(write).rejects.toThrow(StorageWriteError);
      await expect(write).rejects.toThrow(STORAGE_FAILED);
      expect(await all.store.getString(key)).toBe("antes");
      expect(all[home].data.get(key)).toBe("antes");
      expect(all.logs).toEqual([`No se pudo escribir "${key}" en ${home}: Error: disco lleno`]);
      // Once the disk has room again the same write goes through.
      all[home].failingWrites.clear();
      await all.store.setString(key, "después");
      expect(await all.store.getString(key)).toBe("después");
    },
  );

  it("a failed first write leaves the key absent, not taken as kept", async () => {
    const { durable, store } = stores();
    durable.failingWrites.add(StoreKey.cobrosVigilados);
    await expect(store.setString(StoreKey.cobrosVigilados, "[c1]")).rejects.toThrow(STORAGE_FAILED);
    expect(await store.getString(StoreKey.cobrosVigilados)).toBeUndefined();
  });

  it("answers the old value while a write is on its way, and the new one once it is stored", async () => {
    const { durable, store } = stores();
    await store.setString(StoreKey.ventasPendientes, "[a]");
    let release = () => {};
    const write = durable.write.bind(durable);
    durable.write = (key, value) =>
      new Promise<void>((resolve) => {
        release = () => resolve(write(key, value));
      });
    const pending = store.setString(StoreKey.ventasPendientes, "[a,b]");
    await Promise.resolve();
    expect(await store.getString(StoreKey.ventasPendientes)).toBe("[a]");
    release();
    await pending;
    expect(await store.getString(StoreKey.ventasPendientes)).toBe("[a,b]");
  });

  it.each([
    ["its own store refuses", "durable"],
    ["the legacy copy cannot be removed", "plain"],
  ] as const)("a failed removal when %s keeps the record readable as stored", async (_, failing) => {
    const all = stores();
    all.plain.data.set(StoreKey.cobrosVigilados, "[viejo]");
    all.durable.data.set(StoreKey.cobrosVigilados, "[nuevo]");
    all[failing].failingWrites.add(StoreKey.cobrosVigilados);
    await expect(all.store.remove(StoreKey.cobrosVigilados)).rejects.toThrow(STORAGE_FAILED);
    expect(await all.store.getString(StoreKey.cobrosVigilados)).toBe("[nuevo]");
    expect(all.logs).toEqual([`No se pudo borrar "cobrosVigilados" en ${failing}: Error: disco lleno`]);
  });
});

describe("LocalStore tells its watchers of each change that reached a store", () => {
  it("names the key of a write, a removal and each key a clear took, and nothing of a failed write", async () => {
    const { durable, store } = stores();
    const heard: string[] = [];
    const stop = store.watch((key) => heard.push(key));
    await store.setString(StoreKey.ventasPendientes, "[a]");
    await store.setString(StoreKey.monedaFiat, "USD");
    durable.failingWrites.add(StoreKey.cobrosVigilados);
    await expect(store.setString(StoreKey.cobrosVigilados, "[c]")).rejects.toThrow(STORAGE_FAILED);
    await store.remove(StoreKey.ventasPendientes);
    // Removing what is not there changes nothing.
    await store.remove(StoreKey.devolucionesSinConfirmar);
    await store.clear([StoreKey.email]);
    stop();
    await store.setString(StoreKey.monedaFiat, "EUR");
    expect(heard).toEqual([
      StoreKey.ventasPendientes,
      StoreKey.monedaFiat,
      StoreKey.ventasPendientes,
      StoreKey.monedaFiat,
    ]);
  });
});
