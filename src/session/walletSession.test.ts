import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StoreKey } from "../core/storeKeys";
import { freshToken, gatewayUrl, posUrl } from "../testing/backend";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { calls, serveBackend } from "../testing/sessionBackend";
import { appServices, type TestServices } from "../testing/testServices";
import { encodeMerchant } from "./merchantRecord";
import { encodeWallet } from "./walletRecord";
import { closingTimeText, fetchWalletList, resumeWalletSession, walletLogin } from "./walletSession";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend();
const store = () => services.store;

async function storeRecords(token?: string) {
  await store().setString(StoreKey.walletData, encodeWallet(WALLET));
  await store().setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  if (token !== undefined) await store().setString(StoreKey.tokenWallet, token);
}

describe("fetchWalletList", () => {
  it("keeps the entries whose status is the number 1; a null type parses", async () => {
    const listed = [WALLET, { ...WALLET, id: 2, status: "1" }, { ...WALLET, id: 3, type: null }];
    server.use(http.post(posUrl("/api/wallets"), () => HttpResponse.json({ wallets: listed })));
    expect((await fetchWalletList(services, 7))?.map((wallet) => wallet.id)).toEqual([1, 3]);
  });

  it("fails whole, as a list that could not be read, on an entry with a null pass phrase", async () => {
    const listed = [WALLET, { ...WALLET, id: 2, passpharse: null }];
    server.use(http.post(posUrl("/api/wallets"), () => HttpResponse.json({ wallets: listed })));
    expect(await fetchWalletList(services, 7)).toBeUndefined();
  });
});

describe("walletLogin", () => {
  it("stores the token and records the closing time", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2025, 2, 5, 21, 40, 7, 12));
    const result = await walletLogin(services, "w", "p", "pub", "");
    expect(result.ok).toBe(true);
    expect(await store().getString(StoreKey.tokenWallet)).toBe(result.ok && result.tokenWallet);
    await vi.waitFor(async () =>
      expect(await store().getString(StoreKey.horaCierreCaja)).toBe("2025-03-05T21:40:07.012"),
    );
  });

  it.each([
    [{ data: { message: "frase incorrecta" } }, 401, "frase incorrecta"],
    [{}, 400, "Error de login wallet"],
  ])("reports %j (%i) and keeps the old token", async (body, status, error) => {
    await store().setString(StoreKey.tokenWallet, "viejo");
    server.use(http.post(gatewayUrl("/api/public/auth"), () => HttpResponse.json(body, { status })));
    expect(await walletLogin(services, "w", "p", "pub", "priv")).toEqual({ ok: false, error });
    expect(await store().getString(StoreKey.tokenWallet)).toBe("viejo");
  });

  it("reports an unreachable gateway", async () => {
    server.use(http.post(gatewayUrl("/api/public/auth"), () => HttpResponse.error()));
    const result = await walletLogin(services, "w", "p", "pub", "priv");
    expect(!result.ok && result.error).toMatch(/^Error al conectar: /);
  });
});

describe("resumeWalletSession", () => {
  it("yields false without any request when no token is stored", async () => {
    await storeRecords();
    expect(await resumeWalletSession(services)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("logs in when forced even without a token, leaving the history's period where it was", async () => {
    await storeRecords();
    await store().setString(StoreKey.horaCierreCaja, "2025-03-05T08:00:00.000");
    expect(await resumeWalletSession(services, true)).toBe(true);
    expect(calls.at(-1)).toBe("auth wallet");
    // A renewal is no new period: the day's earlier sales stay in the history.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await store().getString(StoreKey.horaCierreCaja)).toBe("2025-03-05T08:00:00.000");
  });

  it("decrypts the four values but makes no login while the token is valid", async () => {
    await storeRecords(freshToken());
    expect(await resumeWalletSession(services)).toBe(true);
    expect(calls).toEqual([
      `desencriptar ${WALLET.wallet_id}`,
      `desencriptar ${WALLET.passpharse}`,
      `desencriptar ${MERCHANT.publicKey}`,
      `desencriptar ${MERCHANT.privateKey}`,
    ]);
  });

  it("yields false when a credential cannot be decrypted", async () => {
    await storeRecords(freshToken());
    server.use(http.post(posUrl("/api/desencriptar"), () => HttpResponse.json({}, { status: 401 })));
    expect(await resumeWalletSession(services)).toBe(false);
    expect(await resumeWalletSession(services, true)).toBe(false);
  });
});

it("writes the closing time without zone, milliseconds kept", () => {
  expect(closingTimeText(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe("2025-01-02T03:04:05.006");
});
