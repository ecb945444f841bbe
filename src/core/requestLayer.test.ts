import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { FakePlatform } from "../testing/fakePlatform";
import { installFakePlatform } from "../testing/fakePlatform";
import { localStore } from "./localStore";
import { getRequest, pathSegment, postRequest, posUrl, setSessionRenewal, TokenKind } from "./requestLayer";
import { StoreKey } from "./storeKeys";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let platform: FakePlatform;
const renewal = { resumeAppSession: vi.fn(), resumeWalletSession: vi.fn() };

beforeEach(async () => {
  platform = installFakePlatform();
  renewal.resumeAppSession.mockReset().mockResolvedValue(true);
  renewal.resumeWalletSession.mockReset().mockResolvedValue(true);
  setSessionRenewal(renewal);
  await localStore().setString(StoreKey.tokenApp, "app-1");
  await localStore().setString(StoreKey.tokenComercio, "merchant-1");
  await localStore().setString(StoreKey.tokenWallet, "wallet-1");
});

interface Seen {
  url: string;
  headers: Headers;
  body: string;
}

/** Answers each request with the next status in turn and records what arrived. */
function answer(method: "get" | "post", url: string, statuses: number[]): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http[method](url, async ({ request }) => {
      seen.push({ url: request.url, headers: request.headers, body: await request.text() });
      const status = statuses[Math.min(seen.length - 1, statuses.length - 1)] ?? 200;
      return HttpResponse.json({ n: seen.length }, { status });
    }),
  );
  return seen;
}

describe("headers and URLs", () => {
  it("sends a bare path to the gateway and a full URL unchanged", async () => {
    const gatewaySeen = answer("post", `${config.gatewayApiBaseUrl}/api/public/auth`, [200]);
    const posSeen = answer("post", posUrl("/api/transaccion"), [200]);
    await postRequest("/api/public/auth", { body: "{}" });
    await postRequest(posUrl("/api/transaccion"), { body: "{}", kind: TokenKind.app });
    expect(gatewaySeen).toHaveLength(1);
    expect(posSeen).toHaveLength(1);
  });

  it.each([
    ["no kind", undefined, "Bearer "],
    ["app", TokenKind.app, "Bearer app-1"],
    ["merchant", TokenKind.merchant, "Bearer merchant-1"],
    ["wallet", TokenKind.wallet, "Bearer wallet-1"],
  ])("a POST with %s carries its stored token", async (_, kind, expected) => {
    const seen = answer("post", posUrl("/x"), [200]);
    await postRequest(posUrl("/x"), { body: "{}", kind });
    expect(seen[0]?.headers.get("authorization")).toBe(expected);
    expect(seen[0]?.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("lets the caller's headers win over the stored token", async () => {
    const seen = answer("get", posUrl("/x"), [200]);
    await getRequest(posUrl("/x"), TokenKind.merchant, { Authorization: "Bearer propio" });
    expect(seen[0]?.headers.get("authorization")).toBe("Bearer propio");
  });

  it("sends the body as UTF-8 and decodes the answer by its charset", async () => {
    let received: Uint8Array | undefined;
    server.use(
      http.post(posUrl("/x"), async ({ request }) => {
        received = new Uint8Array(await request.arrayBuffer());
        return new HttpResponse(new Uint8Array([0x61, 0xf1, 0x6f]), {
          headers: { "Content-Type": "text/plain; charset=ISO-8859-1" },
        });
      }),
    );
    const response = await postRequest(posUrl("/x"), { body: '{"n":"año"}' });
    expect(new TextDecoder().decode(received)).toBe('{"n":"año"}');
    expect(response.body).toBe("año");
  });

  it("encodes a backend identifier as one path segment", () => {
    expect(pathSegment("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
    expect(pathSegment(42)).toBe("42");
  });
});

describe("renewal on 401", () => {
  it.each([
    // method, path, kind, renews
    ["post", "/api/login", undefined, "none"],
    ["post", "/pos/api/login", undefined, "none"],
    ["post", "/api/public/auth", undefined, "app"],
    ["post", "/api/transacciones", TokenKind.app, "wallet"],
    ["post", "/api/public/transaction/fee", TokenKind.wallet, "wallet"],
    ["get", "/api/comercios", TokenKind.app, "wallet"],
    ["get", "/api/checkout-client/c1/charge", TokenKind.merchant, "wallet"],
  ] as const)("%s %s (kind %s) renews %s and resends once", async (method, path, kind, renews) => {
    const url =
      path.startsWith("/api/public") || path.startsWith("/api/checkout")
        ? `${config.gatewayApiBaseUrl}${path}`
        : posUrl(path);
    const seen = answer(method, url, [401, 200]);
    const response =
      method === "get"
        ? await getRequest(url, kind ?? TokenKind.app)
        : await postRequest(url, { body: "{}", kind });
    expect(renewal.resumeAppSession).toHaveBeenCalledTimes(renews === "app" ? 1 : 0);
    expect(renewal.resumeWalletSession).toHaveBeenCalledTimes(renews === "wallet" ? 1 : 0);
    expect(seen).toHaveLength(renews === "none" ? 1 : 2);
    expect(response.status).toBe(renews === "none" ? 401 : 200);
  });

  it("returns a second 401 without renewing again", async () => {
    const seen = answer("post", posUrl("/api/transacciones"), [401, 401, 200]);
    const response = await postRequest(posUrl("/api/transacciones"), { body: "{}", kind: TokenKind.app });
    expect(response.status).toBe(401);
    expect(seen).toHaveLength(2);
    expect(renewal.resumeWalletSession).toHaveBeenCalledTimes(1);
  });

  it("resends with the token the renewal stored", async () => {
    const seen = answer("post", posUrl("/api/transacciones"), [401, 200]);
    renewal.resumeWalletSession.mockImplementation(async () => {
      await localStore().setString(StoreKey.tokenApp, "app-2");
      return true;
    });
    await postRequest(posUrl("/api/transacciones"), { body: "{}", kind: TokenKind.app });
    expect(seen.map((request) => request.headers.get("authorization"))).toEqual([
      "Bearer app-1",
      "Bearer app-2",
    ]);
  });

  it.each([
    ["yields false", () => Promise.resolve(false)],
    ["throws", () => Promise.reject(new Error("roto"))],
  ])("leaves the first 401 when the renewal %s", async (_, renew) => {
    const seen = answer("get", posUrl("/api/comercios"), [401, 200]);
    renewal.resumeWalletSession.mockImplementation(renew);
    const response = await getRequest(posUrl("/api/comercios"), TokenKind.app);
    expect(response.status).toBe(401);
    expect(seen).toHaveLength(1);
  });
});

describe("log framing", () => {
  it("frames a POST and masks credentials and the token", async () => {
    answer("post", posUrl("/x"), [200]);
    const body = JSON.stringify({
      email: "a@b.c",
      password: "secreto1",
      privateKey: "pk-secreta",
      passphrase: "frase",
    });
    await postRequest(posUrl("/x"), { body, kind: TokenKind.app });
    const lines = platform.logs;
    expect(lines[0]).toBe("==========================");
    expect(lines[1]).toBe(`POST a: ${posUrl("/x")}`);
    expect(lines[2]).toMatch(/^BODY: .*a@b\.c/);
    expect(lines[3]).toMatch(/^TOKEN: /);
    expect(lines[4]).toBe("==========================");
    for (const secret of ["secreto1", "pk-secreta", "frase", "app-1"])
      expect(lines.join("\n")).not.toContain(secret);
  });

  it("frames a GET with the kind's code", async () => {
    answer("get", posUrl("/x"), [200]);
    await getRequest(posUrl("/x"), TokenKind.wallet);
    expect(platform.logs.slice(0, 5)).toEqual([
      "==========================",
      `GET a: ${posUrl("/x")}`,
      expect.stringMatching(/^TOKEN: /),
      "TIPO TOKEN: 101",
      "==========================",
    ]);
    expect(platform.logs.join("\n")).not.toContain("wallet-1");
  });
});

describe("time-out", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("rejects like a lost connection when the server never answers", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.use(http.get(posUrl("/lento"), () => new Promise<never>(() => {})));
    const pending = getRequest(posUrl("/lento"), TokenKind.app);
    const outcome = expect(pending).rejects.toThrow("Tiempo de espera agotado");
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    await outcome;
  });
});
