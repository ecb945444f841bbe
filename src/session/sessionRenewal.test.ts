import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { fetchCheckoutCurrencies } from "../charge";
import { TokenKind } from "../core/requestLayer";
import { StoreKey } from "../core/storeKeys";
import { fetchChargeDetail } from "../gateway";
import { gatewayUrl, makeToken, posUrl } from "../testing/backend";
import { MERCHANT, WALLET } from "../testing/fixtures";
import { calls, serveBackend } from "../testing/sessionBackend";
import { encodeMerchant } from "./merchantRecord";
import { merchantGatewayLogin } from "./merchantSession";
import { encodeWallet } from "./walletRecord";
import "./index";
import { appServices, type TestServices } from "../testing/testServices";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = serveBackend();
const store = () => services.store;

let issued = 0;
/** Every login issues a token of its own, valid for an hour, so a resend shows which one it carried. */
function issueToken(): string {
  issued += 1;
  return makeToken({ exp: Math.floor(Date.now() / 1000) + 3600, n: issued });
}

type Session = "app" | "merchant" | "wallet";
const INITIAL: Record<Session, string> = { app: issueToken(), merchant: issueToken(), wallet: issueToken() };

/** One request of each token kind, and where its token is kept. */
const ENDPOINTS = {
  app: { method: "get", url: posUrl("/api/comercios"), label: "comercios", tokenKey: StoreKey.tokenApp },
  merchant: {
    method: "get",
    url: gatewayUrl("/api/public/currency"),
    label: "monedas",
    tokenKey: StoreKey.tokenComercio,
  },
  wallet: {
    method: "post",
    url: gatewayUrl("/api/public/transaction/fee"),
    label: "devolución",
    tokenKey: StoreKey.tokenWallet,
  },
} as const;
const KIND_OF: Record<Session, TokenKind> = {
  app: TokenKind.app,
  merchant: TokenKind.merchant,
  wallet: TokenKind.wallet,
};

function sendTo(session: Session) {
  const { method, url } = ENDPOINTS[session];
  const kind = KIND_OF[session];
  return method === "get"
    ? services.requests.get(url, kind)
    : services.requests.post(url, { body: "{}", kind });
}

/** The session's endpoint refuses the token the test started with and accepts any other. */
function refuseInitialToken(session: Session) {
  const { method, url, label } = ENDPOINTS[session];
  server.use(
    http[method](url, ({ request }) => {
      const status = request.headers.get("authorization") === `Bearer ${INITIAL[session]}` ? 401 : 200;
      calls.push(`${label} ${status}`);
      return HttpResponse.json({}, { status });
    }),
  );
}

/** A POST endpoint that always gives the same answer. */
function answering(url: string, label: string, status: number, body: object = {}) {
  return http.post(url, () => {
    calls.push(label);
    return HttpResponse.json(body, { status });
  });
}

beforeEach(async () => {
  // The stored tokens are valid by their own expiry: only the backend's refusal says otherwise.
  await store().setString(StoreKey.email, "cajero@velmora.test");
  await store().setString(StoreKey.password, "demo1234");
  await store().setString(StoreKey.tokenApp, INITIAL.app);
  await store().setString(StoreKey.tokenComercio, INITIAL.merchant);
  await store().setString(StoreKey.tokenWallet, INITIAL.wallet);
  await store().setString(StoreKey.publicKey, MERCHANT.publicKey);
  await store().setString(StoreKey.privateKey, MERCHANT.privateKey);
  await store().setString(StoreKey.comercioData, encodeMerchant(MERCHANT));
  await store().setString(StoreKey.walletData, encodeWallet(WALLET));
  server.use(
    http.post(posUrl("/api/login"), () => {
      calls.push("login");
      return HttpResponse.json({ token: issueToken() });
    }),
    http.post(gatewayUrl("/api/public/auth"), async ({ request }) => {
      const body = (await request.json()) as Record<string, string>;
      calls.push(body.walletId ? "auth wallet" : "auth comercio");
      return HttpResponse.json({ token: issueToken() });
    }),
  );
});

const decryptions = (...values: string[]) => values.map((value) => `desencriptar ${value}`);
const MERCHANT_KEYS = decryptions(MERCHANT.privateKey, MERCHANT.publicKey);
const WALLET_CREDENTIALS = decryptions(
  WALLET.wallet_id,
  WALLET.passpharse,
  MERCHANT.publicKey,
  MERCHANT.privateKey,
);

describe("a 401 logs in again for the token the request carried", () => {
  const logins = {
    app: {
      sent: ["login"],
      refused: () => answering(posUrl("/api/login"), "login", 401),
    },
    merchant: {
      sent: [...MERCHANT_KEYS, "auth comercio"],
      refused: () =>
        answering(gatewayUrl("/api/public/auth"), "auth comercio", 400, {
          data: { message: ["clave"] },
        }),
    },
    wallet: {
      sent: [...WALLET_CREDENTIALS, "auth wallet"],
      refused: () =>
        answering(gatewayUrl("/api/public/auth"), "auth wallet", 400, {
          data: { message: "frase incorrecta" },
        }),
    },
  };
  const cases = (["app", "merchant", "wallet"] as const).flatMap((session) =>
    [true, false].map((succeeds) => ({ session, succeeds })),
  );

  it.each(cases)("$session token refused, login succeeds: $succeeds", async ({ session, succeeds }) => {
    const { label, tokenKey } = ENDPOINTS[session];
    refuseInitialToken(session);
    if (!succeeds) server.use(logins[session].refused());

    const response = await sendTo(session);

    const resend = succeeds ? [`${label} 200`] : [];
    expect(calls).toEqual([`${label} 401`, ...logins[session].sent, ...resend]);
    expect(response.status).toBe(succeeds ? 200 : 401);
    const stored = await store().getString(tokenKey);
    if (succeeds) expect(stored).not.toBe(INITIAL[session]);
    else expect(stored).toBe(INITIAL[session]);
  });

  it.each([
    ["app", StoreKey.password],
    ["merchant", StoreKey.privateKey],
    ["wallet", StoreKey.walletData],
  ] as const)(
    "a refused %s token without %s stored gives the 401 back, with no login",
    async (session, missing) => {
      refuseInitialToken(session);
      await store().remove(missing);

      expect((await sendTo(session)).status).toBe(401);
      expect(calls).toEqual([`${ENDPOINTS[session].label} 401`]);
    },
  );
});

describe("renewals inside renewals", () => {
  it("renews the cashier session when the key decryption of a merchant renewal is refused", async () => {
    refuseInitialToken("merchant");
    server.use(
      http.post(posUrl("/api/desencriptar"), async ({ request }) => {
        if (request.headers.get("authorization") === `Bearer ${INITIAL.app}`) {
          calls.push("desencriptar 401");
          return HttpResponse.json({}, { status: 401 });
        }
        const body = (await request.json()) as { privateKey: string };
        calls.push(`desencriptar ${body.privateKey}`);
        return HttpResponse.json({ puk: `plain(${body.privateKey})` });
      }),
    );

    const response = await sendTo("merchant");

    expect(calls).toEqual([
      "monedas 401",
      "desencriptar 401",
      "login",
      ...MERCHANT_KEYS,
      "auth comercio",
      "monedas 200",
    ]);
    expect(response.status).toBe(200);
  });

  it("ends, with the refusal for the caller, when the backend refuses every login", async () => {
    refuseInitialToken("merchant");
    server.use(
      answering(posUrl("/api/desencriptar"), "desencriptar 401", 401),
      answering(posUrl("/api/login"), "login 401", 401),
    );

    const response = await sendTo("merchant");

    // Each of the two key decryptions gets its one cashier renewal; nothing renews the login.
    expect(calls).toEqual(["monedas 401", "desencriptar 401", "login 401", "desencriptar 401", "login 401"]);
    expect(response.status).toBe(401);
  });

  it("a merchant authentication refused with 401 signs the cashier in again and is sent once more", async () => {
    let auths = 0;
    server.use(
      http.post(gatewayUrl("/api/public/auth"), () => {
        auths += 1;
        calls.push(`auth ${auths}`);
        return auths === 1
          ? HttpResponse.json({}, { status: 401 })
          : HttpResponse.json({ token: issueToken() });
      }),
    );
    expect((await merchantGatewayLogin(services, "pub", "priv")).ok).toBe(true);
    expect(calls).toEqual(["auth 1", "login", "auth 2"]);
  });
});

it("the catalogue and a charge poll refused together share one merchant login, then both succeed", async () => {
  const refusedOr = (request: Request, label: string, accepted: object) => {
    const refused = request.headers.get("authorization") === `Bearer ${INITIAL.merchant}`;
    calls.push(`${label} ${refused ? 401 : 200}`);
    return refused ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json(accepted);
  };
  const usdt = { _id: "c1", title: "USDT (BEP-20)", name: "USDT", isInCheckout: true };
  server.use(
    http.get(gatewayUrl("/api/public/currency"), ({ request }) =>
      refusedOr(request, "monedas", { data: { currencies: [usdt] } }),
    ),
    http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), ({ request }) =>
      refusedOr(request, "cobro", { data: { systemStatus: "Done" } }),
    ),
  );

  const [catalogue, detail] = await Promise.all([
    fetchCheckoutCurrencies(appServices()),
    fetchChargeDetail(appServices(), TokenKind.merchant, "ch-1"),
  ]);

  expect(calls.filter((call) => call === "auth comercio")).toHaveLength(1);
  expect(catalogue).toEqual({ ok: true, currencies: [expect.objectContaining({ id: "c1" })] });
  expect(detail).toEqual({ data: { systemStatus: "Done" } });
});
