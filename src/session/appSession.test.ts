/*
 * Drives sign-in and session resumption end to end against a simulated POS backend and payment
 * gateway, judging them by the result returned, what ends up in the store, the log and the order
 * of requests in `calls`. Each test gets its services from `beforeEach`, seeds the store with
 * whatever an earlier session would have left, and overrides single endpoints through `server.use`
 * where an answer must differ from the successful one. The sign-in tests follow the steps in their
 * order, so a failure at one step is checked together with what the earlier steps have already
 * stored. The resumption tests turn on which credentials are stored and whether the app token has
 * expired.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import { expiredToken, freshToken, gatewayUrl, posUrl } from "../testing/backend";
import type { FakePlatform } from "../testing/fakePlatform";
import { MERCHANT, OTHER_MERCHANT, WALLET } from "../testing/fixtures";
import { calls, happyBackend, serveBackend } from "../testing/sessionBackend";
import { onSignedIn, resumeAppSession, signIn } from "./appSession";
import { encodeMerchant } from "./merchantRecord";
import { merchantState } from "./merchantState";
import { encodeWallet } from "./walletRecord";
import "./index";
import { appServices, type TestServices } from "../testing/testServices";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend();

/**
 * Functions rather than constants, because `services` is assigned anew before each test; a value
 * taken here once would be read before the first assignment.
 */
const store = () => services.store;
const platform = () => services.platform as FakePlatform;

describe("signIn", () => {
  it("signs in, stores the first merchant, its keys, the merchant token and the first wallet", async () => {
    const result = await signIn(services, "cajero@velmora.test", "demo1234");
    expect(result).toEqual({ ok: true, token: expect.any(String) });
    // The whole sequence is compared, so an extra, missing or reordered request fails. "comercios"
    // appears because no merchant is stored yet, and the gateway authentication comes after both
    // decryptions since it needs both decrypted keys.
    expect(calls).toEqual([
      "login",
      "comercios",
      `desencriptar ${MERCHANT.privateKey}`,
      `desencriptar ${MERCHANT.publicKey}`,
      "auth comercio",
      "wallets",
    ]);
    expect(await store().getString(StoreKey.email)).toBe("cajero@velmora.test");
    expect(await store().getString(StoreKey.comercioData)).toBe(encodeMerchant(MERCHANT));
    // The key is stored as the merchant record carries it: `signInSteps` writes it before
    // decrypting, and the decrypted pair is only passed on to the gateway login.
    expect(await store().getString(StoreKey.privateKey)).toBe(MERCHANT.privateKey);
    expect(await store().getString(StoreKey.walletData)).toBe(encodeWallet(WALLET));
    // The token returned by a full sign-in is the gateway's, not the POS one kept under
    // `tokenApp`. If the result carried a warning or an error instead, the expression would be
    // false and match no stored text.
    expect(await store().getString(StoreKey.tokenComercio)).toBe(
      result.ok && "token" in result && result.token,
    );
    // Credentials go to the protected store only.
    expect(platform().plainStore.data.has(StoreKey.password)).toBe(false);
  });

  it.each([
    ["listed first", undefined, MERCHANT],
    ["stored before", OTHER_MERCHANT, OTHER_MERCHANT],
  ])("makes the merchant %s the current one at once", async (_, stored, expected) => {
    // Cleared first, so that a merchant found afterwards can only have been set by this sign-in.
    merchantState(appServices()).currentMerchant = undefined;
    if (stored) await store().setString(StoreKey.comercioData, encodeMerchant(stored));
    await signIn(services, "a@b.c", "demo1234");
    expect(merchantState(appServices()).currentMerchant).toEqual(expected);
  });

  it("keeps the stored merchant and wallet, fetching no merchant list", async () => {
    // The id differs from the listed wallet's, so overwriting the stored record with the first
    // listed one would show. The list is still requested, because `signInSteps` fetches it before
    // looking for a stored wallet.
    const storedWallet = encodeWallet({ ...WALLET, id: 99 });
    await store().setString(StoreKey.comercioData, encodeMerchant(OTHER_MERCHANT));
    await store().setString(StoreKey.walletData, storedWallet);
    expect((await signIn(services, "a@b.c", "demo1234")).ok).toBe(true);
    expect(calls).not.toContain("comercios");
    expect(calls).toContain("wallets");
    expect(await store().getString(StoreKey.walletData)).toBe(storedWallet);
  });

  it("succeeds with a warning when the merchant has no active wallet", async () => {
    server.use(...happyBackend({ wallets: [] }));
    expect(await signIn(services, "a@b.c", "demo1234")).toEqual({
      ok: true,
      warning: "No se encontraron wallets activas para este comercio",
    });
    expect(await store().getString(StoreKey.walletData)).toBeUndefined();
  });

  // The expected text is matched as a part of the error, so the connection cases give only the
  // prefix and leave the underlying error's wording open. In the 400 case with a list, the two
  // messages are joined into "email vacío, clave corta".
  it.each([
    [
      "wrong credentials",
      () => HttpResponse.json({}, { status: 401 }),
      "No autorizado: Credenciales inválidas",
    ],
    [
      "rejected parameters",
      () => HttpResponse.json({ data: { message: ["email vacío", "clave corta"] } }, { status: 400 }),
      "email vacío, clave corta",
    ],
    [
      "a 400 without a list",
      () => HttpResponse.json({ data: { message: "x" } }, { status: 400 }),
      "Parámetros inválidos",
    ],
    ["another status", () => HttpResponse.json({}, { status: 503 }), "Error inesperado: Código 503"],
    ["no connection", () => HttpResponse.error(), "Error de conexión: "],
    ["a body that is not JSON", () => HttpResponse.text("<html>"), "Error de conexión: "],
    ["a 200 without token", () => HttpResponse.json({}), "Error de conexión: "],
  ])("reports %s of the POS login and stores nothing", async (_, reply, text) => {
    server.use(http.post(posUrl("/api/login"), reply));
    const result = await signIn(services, "a@b.c", "demo1234");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(`Error al iniciar sesión en la app: ${text}`);
    expect(await store().getString(StoreKey.tokenApp)).toBeUndefined();
  });

  it("never repeats the login on its 401", async () => {
    let logins = 0;
    server.use(
      http.post(posUrl("/api/login"), () => {
        logins += 1;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    await signIn(services, "a@b.c", "demo1234");
    expect(logins).toBe(1);
  });

  it("ends when no merchant is available", async () => {
    server.use(...happyBackend({ merchants: [] }));
    expect(await signIn(services, "a@b.c", "demo1234")).toEqual({
      ok: false,
      error: "No se encontraron comercios.",
    });
    // The POS session is stored before a merchant is chosen and is not rolled back when a later
    // step fails.
    expect(await store().getString(StoreKey.tokenApp)).toBeDefined();
  });

  it.each([
    ["refused", () => HttpResponse.json({ message: "no" }, { status: 400 })],
    ["answered without the value", () => HttpResponse.json({})],
  ])("ends when a key decryption is %s", async (_, reply) => {
    server.use(http.post(posUrl("/api/desencriptar"), reply));
    expect(await signIn(services, "a@b.c", "demo1234")).toEqual({
      ok: false,
      error: "Error al iniciar sesión con el comercio",
    });
    // `chooseMerchant` stores the first listed merchant before its keys are decrypted, so the next
    // sign-in finds it and skips the list.
    expect(await store().getString(StoreKey.comercioData)).toBeDefined();
  });

  it("reports the gateway refusing the merchant keys", async () => {
    server.use(
      http.post(gatewayUrl("/api/public/auth"), () =>
        HttpResponse.json({ data: { message: ["clave"] } }, { status: 400 }),
      ),
    );
    expect(await signIn(services, "a@b.c", "demo1234")).toEqual({
      ok: false,
      error: "Error al iniciar sesión con el comercio: clave",
    });
    expect(await store().getString(StoreKey.tokenComercio)).toBeUndefined();
  });

  it("ends with a clear failure when the stored merchant cannot be read", async () => {
    // Not valid JSON, so decoding throws. `chooseMerchant` turns that into its own message; the
    // general catch in `signIn` would word it differently.
    await store().setString(StoreKey.comercioData, "{roto");
    const result = await signIn(services, "a@b.c", "demo1234");
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/comercio guardado/);
  });

  it("ends with a connection failure when the server never answers", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so work that waits
    // on timers does not stall between the explicit advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.use(http.post(posUrl("/api/login"), () => new Promise<never>(() => {})));
    // Left unawaited on purpose: the login is never answered, so the promise settles only once the
    // clock has passed the request timeout.
    const pending = signIn(services, "a@b.c", "demo1234");
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    expect(await pending).toEqual({
      ok: false,
      error: "Error al iniciar sesión en la app: Error de conexión: Tiempo de espera agotado",
    });
  });

  it("keeps the password, tokens and decrypted keys out of the log", async () => {
    const result = await signIn(services, "a@b.c", "demo1234");
    const text = platform().logs.join("\n");
    // The tokens and the wallet id do pass through the log during a sign-in, but masked, so this
    // also checks that `mask` never lets a whole value through.
    const secrets = ["demo1234", "plain(", MERCHANT.privateKey, WALLET.passpharse, WALLET.wallet_id];
    if (result.ok && "token" in result) secrets.push(result.token);
    secrets.push((await store().getString(StoreKey.tokenApp)) ?? "none");
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it("tells the listeners after a successful sign-in only", async () => {
    const listener = vi.fn();
    const failing = vi.fn().mockRejectedValue(new Error("falla"));
    const stop = onSignedIn(services, listener);
    const stopFailing = onSignedIn(services, failing);
    await signIn(services, "a@b.c", "demo1234");
    // `signIn` does not await its listeners, so they may still be running when it returns.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    server.use(http.post(posUrl("/api/login"), () => HttpResponse.json({}, { status: 401 })));
    await signIn(services, "a@b.c", "demo1234");
    // Gives a listener started by mistake a full turn of the event loop to run; without it the
    // count could be checked too early and pass.
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(platform().logs).toContain("Error tras iniciar sesión: falla");
    stop();
    stopFailing();
  });
});

describe("resumeAppSession", () => {
  // Passing fewer `keys` leaves a credential out of the store, which differs from storing it as
  // empty text: `resumeAppSession` tests for undefined.
  async function storeSession(token: string, keys = [StoreKey.email, StoreKey.password, StoreKey.tokenApp]) {
    const values: Record<string, string> = { email: "a@b.c", password: "demo1234", tokenApp: token };
    for (const key of keys) await store().setString(key, values[key] ?? "");
  }

  it("makes no request while the token is valid", async () => {
    await storeSession(freshToken());
    expect(await resumeAppSession(services)).toBe(true);
    expect(calls).toEqual([]);
  });

  it("signs in again when the token has expired, or when forced", async () => {
    await storeSession(expiredToken());
    expect(await resumeAppSession(services)).toBe(true);
    expect(calls[0]).toBe("login");
    // Empties the shared array in place, so that `calls[0]` below belongs to the second
    // resumption. The first one has stored a new token, so only `force` can cause another login.
    calls.length = 0;
    expect(await resumeAppSession(services, true)).toBe(true);
    expect(calls[0]).toBe("login");
  });

  it("yields false without a request when a credential is missing", async () => {
    // The token is still valid here: missing credentials are checked before the expiry, so a good
    // token alone is not enough.
    await storeSession(freshToken(), [StoreKey.email, StoreKey.tokenApp]);
    expect(await resumeAppSession(services)).toBe(false);
    expect(calls).toEqual([]);
  });

  it("renews the cashier session when the merchant authentication answers 401", async () => {
    await storeSession(expiredToken());
    await store().setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
    await store().setString(StoreKey.walletData, encodeWallet(WALLET));
    let auths = 0;
    server.use(
      http.post(gatewayUrl("/api/public/auth"), () => {
        auths += 1;
        // Only the first authentication is refused; the repeat after the renewal succeeds and lets
        // the sign-in go on.
        return auths === 1
          ? HttpResponse.json({}, { status: 401 })
          : HttpResponse.json({ token: freshToken() });
      }),
    );
    expect((await signIn(services, "a@b.c", "demo1234")).ok).toBe(true);
    // The refused authentication signs the cashier in again, though the token just issued is
    // fresh by its expiry, and is sent once more; nothing else of the sign-in is repeated.
    expect(auths).toBe(2);
    // One login is the sign-in's own, the other comes from `renewAppSession`, which calls
    // `posLogin` alone. Renewing through `signIn` would run the later steps too and ask for the
    // wallets twice.
    expect(calls.filter((call) => call === "login")).toHaveLength(2);
    expect(calls.filter((call) => call === "wallets")).toHaveLength(1);
  });
});
