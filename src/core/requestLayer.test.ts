import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { config } from "../config";
import { gatewayUrl, posUrl } from "../testing/backend";
import { createFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { mockServer } from "../testing/mockServer";
import { LocalStore } from "./localStore";
import { Reachability } from "./reachability";
import {
  createRequestLayer,
  pathSegment,
  type RequestLayer,
  type SessionRenewal,
  TokenKind,
} from "./requestLayer";
import { StoreKey } from "./storeKeys";

const server = mockServer();

let platform: FakePlatform;
let store: LocalStore;
let layer: RequestLayer;
let reachability: Reachability;
type Renewal = Mock<() => Promise<boolean>>;
const renewal: Record<keyof SessionRenewal, Renewal> = {
  renewAppSession: vi.fn(),
  renewMerchantSession: vi.fn(),
  renewWalletSession: vi.fn(),
};
const NEW_TOKEN = { app: "app-2", merchant: "merchant-2", wallet: "wallet-2" } as const;
type Session = keyof typeof NEW_TOKEN;
const RENEWAL_OF: Record<Session, keyof SessionRenewal> = {
  app: "renewAppSession",
  merchant: "renewMerchantSession",
  wallet: "renewWalletSession",
};
const STORE_KEY_OF: Record<Session, string> = {
  app: StoreKey.tokenApp,
  merchant: StoreKey.tokenComercio,
  wallet: StoreKey.tokenWallet,
};

/** A renewal that succeeds stores its session's next token, as the real logins do. */
function renewalStoring(session: Session) {
  return async () => {
    await store.setString(STORE_KEY_OF[session], NEW_TOKEN[session]);
    return true;
  };
}

function renewalCounts(): Record<Session, number> {
  return {
    app: renewal.renewAppSession.mock.calls.length,
    merchant: renewal.renewMerchantSession.mock.calls.length,
    wallet: renewal.renewWalletSession.mock.calls.length,
  };
}

beforeEach(async () => {
  platform = createFakePlatform();
  store = new LocalStore(platform, platform.log);
  reachability = new Reachability();
  layer = createRequestLayer({
    store,
    http: platform.http,
    timers: platform.timers,
    config,
    log: platform.log,
    renewal: () => renewal,
    reachability,
  });
  for (const session of ["app", "merchant", "wallet"] as const)
    renewal[RENEWAL_OF[session]].mockReset().mockImplementation(renewalStoring(session));
  await store.setString(StoreKey.tokenApp, "app-1");
  await store.setString(StoreKey.tokenComercio, "merchant-1");
  await store.setString(StoreKey.tokenWallet, "wallet-1");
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
    await layer.post("/api/public/auth", { body: "{}" });
    await layer.post(posUrl("/api/transaccion"), { body: "{}", kind: TokenKind.app });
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
    await layer.post(posUrl("/x"), { body: "{}", kind });
    expect(seen[0]?.headers.get("authorization")).toBe(expected);
    expect(seen[0]?.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("carries the token of its kind only, whatever header the caller adds", async () => {
    const seen = answer("get", posUrl("/x"), [200]);
    await layer.get(posUrl("/x"), TokenKind.merchant, { Authorization: "Bearer propio", "X-Extra": "1" });
    expect(seen[0]?.headers.get("authorization")).toBe("Bearer merchant-1");
    expect(seen[0]?.headers.get("x-extra")).toBe("1");
  });

  it("makes a 401 final while no sessions are bound yet", async () => {
    const unbound = createRequestLayer({
      store,
      http: platform.http,
      timers: platform.timers,
      config,
      log: platform.log,
      renewal: () => undefined,
      reachability,
    });
    answer("get", posUrl("/x"), [401, 200]);
    expect((await unbound.get(posUrl("/x"), TokenKind.app)).status).toBe(401);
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
    const response = await layer.post(posUrl("/x"), { body: '{"n":"año"}' });
    expect(new TextDecoder().decode(received)).toBe('{"n":"año"}');
    expect(response.body).toBe("año");
  });

  it("encodes a backend identifier as one path segment", () => {
    expect(pathSegment("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
    expect(pathSegment(42)).toBe("42");
  });

  it.each([
    ["a/b", "a%2Fb"],
    ["a b", "a%20b"],
    ["../x", "..%2Fx"],
    // Only a whole "." or ".." is a dot segment; "%2e%2e" cannot be smuggled in either.
    ["...", "..."],
    ["%2e%2e", "%252e%252e"],
  ])("keeps %j inside its segment as %s", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    expect(new URL(`https://gateway.test/api/checkout-client/${segment}/charge`).pathname).toBe(
      `/api/checkout-client/${segment}/charge`,
    );
  });

  it.each(["", ".", ".."])("refuses %j, which a URL resolves to another path", (id) => {
    expect(() => pathSegment(id)).toThrow(`Identificador no válido para la ruta: "${id}"`);
  });
});

describe("renewal on 401", () => {
  const gatewayPath = (path: string) => `${config.gatewayApiBaseUrl}${path}`;
  const requests = [
    // method, url, kind, the session whose login a 401 brings
    ["post", posUrl("/api/login"), undefined, undefined],
    ["post", `${config.posBackendBaseUrl}/pos/api/login`, undefined, undefined],
    ["post", gatewayPath("/api/public/auth"), undefined, "app"],
    ["post", posUrl("/api/transacciones"), TokenKind.app, "app"],
    ["post", posUrl("/api/desencriptar"), TokenKind.app, "app"],
    ["get", posUrl("/api/comercios"), TokenKind.app, "app"],
    ["get", gatewayPath("/api/public/currency"), TokenKind.merchant, "merchant"],
    ["post", gatewayPath("/api/public/checkout/sale"), TokenKind.merchant, "merchant"],
    ["get", gatewayPath("/api/checkout-client/c1/charge"), TokenKind.merchant, "merchant"],
    ["get", gatewayPath("/api/checkout-client/c1/charge"), TokenKind.wallet, "wallet"],
    ["post", gatewayPath("/api/public/transaction/fee"), TokenKind.wallet, "wallet"],
  ] as const;
  const cases = requests.flatMap(([method, url, kind, session]) =>
    [true, false].map((succeeds) => ({ method, url, kind, session, succeeds })),
  );

  function send(method: "get" | "post", url: string, kind: TokenKind | undefined) {
    return method === "get" ? layer.get(url, kind ?? TokenKind.app) : layer.post(url, { body: "{}", kind });
  }

  it.each(cases)(
    "$method $url (kind $kind) renews $session; renewal succeeds: $succeeds",
    async ({ method, url, kind, session, succeeds }) => {
      if (session !== undefined && !succeeds) renewal[RENEWAL_OF[session]].mockResolvedValue(false);
      const seen = answer(method, url, [401, 200]);

      const response = await send(method, url, kind);

      const expected = { app: 0, merchant: 0, wallet: 0 };
      if (session !== undefined) expected[session] = 1;
      expect(renewalCounts()).toEqual(expected);
      const resent = session !== undefined && succeeds;
      expect(seen).toHaveLength(resent ? 2 : 1);
      expect(response.status).toBe(resent ? 200 : 401);
      // The resend carries what the renewal stored; a request without kind still carries no token.
      if (resent)
        expect(seen[1]?.headers.get("authorization")).toBe(
          kind === undefined ? "Bearer " : `Bearer ${NEW_TOKEN[session]}`,
        );
    },
  );

  it("returns a second 401 without renewing again", async () => {
    const seen = answer("get", gatewayPath("/api/public/currency"), [401, 401, 200]);
    const response = await layer.get(gatewayPath("/api/public/currency"), TokenKind.merchant);
    expect(response.status).toBe(401);
    expect(seen).toHaveLength(2);
    expect(renewalCounts()).toEqual({ app: 0, merchant: 1, wallet: 0 });
  });

  it("leaves the first 401 when the renewal throws", async () => {
    const seen = answer("get", posUrl("/api/comercios"), [401, 200]);
    renewal.renewAppSession.mockRejectedValue(new Error("roto"));
    const response = await layer.get(posUrl("/api/comercios"), TokenKind.app);
    expect(response.status).toBe(401);
    expect(seen).toHaveLength(1);
    expect(platform.logs).toContain("Error al renovar sesión: roto");
  });

  it("shares one renewal between requests of a kind refused together, and starts afresh later", async () => {
    const waiting: (() => void)[] = [];
    renewal.renewMerchantSession.mockImplementation(
      () =>
        new Promise<boolean>((resolve) =>
          waiting.push(() => void renewalStoring("merchant")().then(resolve)),
        ),
    );
    const seen: string[] = [];
    server.use(
      http.get(`${config.gatewayApiBaseUrl}/api/*`, ({ request }) => {
        const token = request.headers.get("authorization");
        seen.push(`${new URL(request.url).pathname} ${token}`);
        return HttpResponse.json({}, { status: token === "Bearer merchant-2" ? 200 : 401 });
      }),
    );

    const poll = layer.get(gatewayPath("/api/checkout-client/c1/charge"), TokenKind.merchant);
    const currencies = layer.get(gatewayPath("/api/public/currency"), TokenKind.merchant);
    await vi.waitFor(() =>
      expect(platform.logs.filter((line) => line.startsWith("Token inválido"))).toHaveLength(2),
    );
    await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
    for (const release of waiting) release();

    expect([(await poll).status, (await currencies).status]).toEqual([200, 200]);
    expect(renewalCounts()).toEqual({ app: 0, merchant: 1, wallet: 0 });

    // Once that renewal is over, a later refusal logs in again instead of reusing its answer.
    await store.setString(StoreKey.tokenComercio, "merchant-3");
    renewal.renewMerchantSession.mockImplementation(renewalStoring("merchant"));
    expect((await layer.get(gatewayPath("/api/public/currency"), TokenKind.merchant)).status).toBe(200);
    expect(renewalCounts()).toEqual({ app: 0, merchant: 2, wallet: 0 });
  });

  it("keeps renewals of different kinds apart", async () => {
    answer("get", gatewayPath("/api/public/currency"), [401, 200]);
    answer("post", gatewayPath("/api/public/transaction/fee"), [401, 200]);
    await Promise.all([
      layer.get(gatewayPath("/api/public/currency"), TokenKind.merchant),
      layer.post(gatewayPath("/api/public/transaction/fee"), { body: "{}", kind: TokenKind.wallet }),
    ]);
    expect(renewalCounts()).toEqual({ app: 0, merchant: 1, wallet: 1 });
  });

  it("resends without a login of its own when another request renewed the token meanwhile", async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(gatewayPath("/api/public/currency"), async ({ request }) => {
        seen.push(request.headers.get("authorization"));
        if (seen.length > 1) return HttpResponse.json({});
        // The answer to the old token comes after someone else stored a new one.
        await store.setString(StoreKey.tokenComercio, "merchant-otro");
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const response = await layer.get(gatewayPath("/api/public/currency"), TokenKind.merchant);
    expect(response.status).toBe(200);
    expect(seen).toEqual(["Bearer merchant-1", "Bearer merchant-otro"]);
    expect(renewalCounts()).toEqual({ app: 0, merchant: 0, wallet: 0 });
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
    await layer.post(posUrl("/x"), { body, kind: TokenKind.app });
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
    await layer.get(posUrl("/x"), TokenKind.wallet);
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
    const pending = layer.get(posUrl("/lento"), TokenKind.app);
    const outcome = expect(pending).rejects.toThrow("Tiempo de espera agotado");
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    await outcome;
  });
});

describe("reachability of each service", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  type Ending = "answer 200" | "answer 503" | "answer 504" | "network error" | "time-out";
  const ENDINGS: Record<Ending, () => Response | Promise<Response>> = {
    "answer 200": () => HttpResponse.json({}),
    "answer 503": () => HttpResponse.json({}, { status: 503 }),
    "answer 504": () => HttpResponse.json({}, { status: 504 }),
    "network error": () => HttpResponse.error(),
    "time-out": () => new Promise<never>(() => {}),
  };

  async function send(url: string, ending: Ending): Promise<void> {
    server.use(http.get(url, ENDINGS[ending], { once: true }));
    const sent = layer.get(url, TokenKind.app).catch(() => undefined);
    if (ending === "time-out") await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    await sent;
  }

  it.each<[string, Ending[], { gateway: boolean; pos: boolean }]>([
    ["an answer keeps the POS backend up", ["answer 200"], { gateway: false, pos: false }],
    ["a 503 is an answer", ["answer 503"], { gateway: false, pos: false }],
    ["a 504 from the front counts as no answer", ["answer 504"], { gateway: false, pos: true }],
    ["a network error marks it down", ["network error"], { gateway: false, pos: true }],
    ["a time-out marks it down", ["time-out"], { gateway: false, pos: true }],
    ["the next answer brings it back", ["network error", "answer 503"], { gateway: false, pos: false }],
    ["a later failure takes it down again", ["answer 200", "time-out"], { gateway: false, pos: true }],
  ])("%s", async (_, endings, expected) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    for (const ending of endings) await send(posUrl("/estado"), ending);
    expect({ gateway: reachability.isDown("gateway"), pos: reachability.isDown("pos") }).toEqual(expected);
  });

  it("keeps the services apart", async () => {
    await send(gatewayUrl("/api/public/estado"), "network error");
    expect(reachability.isDown("gateway")).toBe(true);
    await send(posUrl("/estado"), "answer 200");
    expect(reachability.isDown("gateway")).toBe(true);
    await send(gatewayUrl("/api/public/estado"), "answer 200");
    expect(reachability.isDown("gateway")).toBe(false);
  });
});
