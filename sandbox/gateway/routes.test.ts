/*
 * Checks the gateway's JSON API over HTTP: login, which tokens each endpoint accepts, the currency
 * catalogue, the life of checkouts and charges, payments and refunds. The tests share one running
 * sandbox together with its clock, wallets and refund list. A test that moves the clock or
 * disables a wallet therefore has to undo it, and refund counts are compared with a reading taken
 * just before. Calls through sb.gw act as API clients, while sb.pos is used to steer and inspect
 * the sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkoutBody, ETH_NOT_IN_CHECKOUT, startTestSandbox, type TestSandbox } from "../testing";

/**
 * Assigned in beforeAll, so the tables below, which are built earlier, can reach these values only
 * through functions or inside the test bodies. Both tokens belong to merchant 1.
 */
let sb: TestSandbox;
let merchant: string;
let wallet: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  merchant = await sb.merchantToken(1);
  wallet = await sb.walletToken(1);
});
afterAll(() => sb.stop());

interface Detail {
  data: {
    id: string;
    systemStatus: string;
    expiredDate: string;
    checkout: { price: number };
    wallets: { address: string; currency: { title: string } }[];
    replenish?: {
      hash: string;
      nodeType: string;
      amount: { value: number };
      currency: string;
      explorerUrl: string;
    };
  };
}

/**
 * Checks for a 200 itself, so callers can go straight to the data. The default token is evaluated
 * at each call, after beforeAll has set it.
 */
const detail = async (chargeId: string, token = merchant) => {
  const reply = await sb.gw("GET", `/api/checkout-client/${chargeId}/charge`, { token });
  expect(reply.status).toBe(200);
  return reply.json as Detail;
};

describe("POST /api/public/auth", () => {
  it.each([
    [
      "merchant",
      (c: Awaited<ReturnType<TestSandbox["credentials"]>>) => ({
        publicKey: c.publicKey,
        privateKey: c.privateKey,
      }),
    ],
    [
      "wallet",
      (c: Awaited<ReturnType<TestSandbox["credentials"]>>) => ({
        walletId: c.walletId,
        passphrase: c.passphrase,
        publicKey: c.publicKey,
        privateKey: c.privateKey,
      }),
    ],
  ])("signs a %s token", async (kind, body) => {
    const reply = await sb.gw("POST", "/api/public/auth", { body: body(await sb.credentials(1)) });
    expect(reply.status).toBe(200);
    const token = (reply.json as { token: string }).token;
    // The middle part of the token is its payload, in base64url. This reads the claims only and
    // does not verify the signature.
    expect(JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString())).toMatchObject({
      kind,
      exp: expect.any(Number),
    });
  });

  // The bodies are functions because credentials come from the running sandbox, which does not
  // exist yet when the table is built. Well-formed but wrong credentials expect 401; missing,
  // empty or mistyped fields expect 400.
  it.each([
    ["a wrong private key", 401, async () => ({ ...(await keys(1)), privateKey: "vmsk.wrong" })],
    [
      "the keys of one merchant with the public key of another",
      401,
      async () => ({ publicKey: (await keys(2)).publicKey, privateKey: (await keys(1)).privateKey }),
    ],
    ["a wallet of another merchant", 401, async () => ({ ...(await keys(1)), ...(await walletOf(2)) })],
    [
      "a wrong wallet pass phrase",
      401,
      async () => ({ ...(await keys(1)), ...(await walletOf(1)), passphrase: "otra" }),
    ],
    [
      "an empty private key",
      400,
      async () => ({ ...(await keys(1)), ...(await walletOf(1)), privateKey: "" }),
    ],
    ["a missing public key", 400, async () => ({ privateKey: "x" })],
    ["a numeric wallet id", 400, async () => ({ ...(await keys(1)), walletId: 5, passphrase: "x" })],
  ])("refuses %s", async (_case, status, body) => {
    const reply = await sb.gw("POST", "/api/public/auth", { body: await body() });
    expect(reply.status).toBe(status);
    // A 400 carries a list of texts and a 401 a single text, so a client has to handle both shapes
    // of message.
    const message = (reply.json as { data: { message: unknown } }).data.message;
    expect(message).toEqual(
      status === 400 ? expect.arrayContaining([expect.any(String)]) : expect.any(String),
    );
  });

  it("refuses a wallet the gateway has disabled", async () => {
    // Wallet 1 is the one most refund tests pay from, so it is enabled again before the assertion,
    // where a failure could no longer skip that step.
    await sb.pos("POST", "/sandbox/wallets/1", { body: { enabled: false } });
    const reply = await sb.gw("POST", "/api/public/auth", {
      body: { ...(await keys(1)), ...(await walletOf(1)) },
    });
    await sb.pos("POST", "/sandbox/wallets/1", { body: { enabled: true } });
    expect(reply).toMatchObject({ status: 401, json: { data: { message: "Wallet no autorizada" } } });
  });
});

/**
 * Kept apart from walletOf so a login body can mix the keys of one merchant with the wallet of
 * another.
 */
async function keys(merchantId: number) {
  const { publicKey, privateKey } = await sb.credentials(merchantId);
  return { publicKey, privateKey };
}
async function walletOf(merchantId: number) {
  const { walletId, passphrase } = await sb.credentials(merchantId);
  return { walletId, passphrase };
}

describe("bearer rules of the gateway endpoints", () => {
  // Each row holds the method, the path, the token kinds that must be accepted and the body.
  // CHARGE stands in the path until the test has created a charge to put there.
  const cases: [string, string, string[], unknown][] = [
    ["GET", "/api/public/currency", ["merchant"], undefined],
    ["POST", "/api/public/checkout/sale", ["merchant"], checkoutBody("1.0")],
    ["GET", "/api/checkout-client/CHARGE/charge", ["merchant", "wallet"], undefined],
    ["POST", "/api/public/transaction/fee", ["wallet"], { to: "0xabc", amount: "0.01" }],
  ];

  it.each(cases)("%s %s accepts only %j tokens", async (method, path, kinds, body) => {
    const { chargeId } = await sb.createCharge(merchant, "1.0");
    // Every row is tried with all four entries, including the app's own token and no token at all,
    // so an endpoint that accepts one kind too many fails here.
    const tokens: Record<string, string | undefined> = {
      app: await sb.appToken(),
      merchant,
      wallet,
      none: undefined,
    };
    for (const [kind, token] of Object.entries(tokens)) {
      const reply = await sb.gw(method, path.replace("CHARGE", chargeId), { token, body });
      // The kind is passed as the assertion's message, so a failure inside the loop names the
      // token that caused it.
      if (kinds.includes(kind)) expect(reply.status, kind).toBe(200);
      else expect(reply, kind).toMatchObject({ status: 401, json: { data: { message: "Unauthorized" } } });
    }
  });

  it("refuses an expired merchant token", async () => {
    // The lifetime is in seconds and must be set before the token is requested: a token signed for
    // 30 seconds is then used at second 31.
    await sb.pos("POST", "/sandbox/token-lifetimes", { body: { merchant: 30 } });
    const token = await sb.merchantToken(1);
    await sb.advanceClock(31);
    expect((await sb.gw("GET", "/api/public/currency", { token })).status).toBe(401);
    // Both changes are undone in turn: the clock returns to where it was, and merchant tokens
    // signed from here on last eight hours.
    await sb.advanceClock(-31);
    await sb.pos("POST", "/sandbox/token-lifetimes", { body: { merchant: 8 * 3600 } });
  });
});

describe("GET /api/public/currency", () => {
  it("lists the catalogue with entries in and out of checkout", async () => {
    const reply = await sb.gw("GET", "/api/public/currency", { token: merchant });
    const currencies = (reply.json as { data: { currencies: Record<string, unknown>[] } }).data.currencies;
    expect(currencies.length).toBeGreaterThanOrEqual(6);
    expect(currencies).toContainEqual(
      expect.objectContaining({ title: "USDT (BEP-20)", name: "USDT", isInCheckout: true }),
    );
    // The catalogue must also hold a currency that is not offered at checkout, since clients have
    // to filter on that flag.
    expect(currencies.some((c) => c.isInCheckout === false)).toBe(true);
    for (const c of currencies)
      expect(c).toMatchObject({
        _id: expect.any(String),
        title: expect.any(String),
        name: expect.any(String),
      });
  });
});

describe("checkouts and charges", () => {
  it("creates a checkout, a charge with its own address, and reads the detail back", async () => {
    const first = await sb.createCharge(merchant, "10.25");
    const second = await sb.createCharge(merchant, "10.25");
    // A payment link finds its charge by address alone, so two charges must not share one, even
    // for the same price.
    expect(first.address).not.toBe(second.address);
    const { data } = await detail(first.chargeId);
    expect(data).toMatchObject({
      id: first.chargeId,
      systemStatus: "New",
      checkout: { _id: first.checkout._id, price: 10.25 },
      wallets: [{ address: first.address, currency: { title: "USDT (BEP-20)" } }],
    });
    // Before the first payment the key is absent, not null or an object with a zero amount.
    expect(data.replenish).toBeUndefined();
    // The charge lasts ten minutes; asking for more than nine leaves a minute for a slow run.
    expect(Date.parse(data.expiredDate) - Date.now()).toBeGreaterThan(9 * 60_000);
  });

  // Each change is spread over a valid body, so only the named field can be the reason for the
  // refusal. The text "10" for expireTime shows that numeric text is not converted for that field.
  it.each([
    ["a price that is not a number", { price: "diez" }],
    ["a zero price", { price: "0" }],
    ["a text expireTime", { expireTime: "10" }],
    ["two currencies", { currencies: ["a", "b"] }],
  ])("refuses a checkout with %s", async (_case, change) => {
    const reply = await sb.gw("POST", "/api/public/checkout/sale", {
      token: merchant,
      body: { ...checkoutBody("1.0"), ...change },
    });
    expect(reply).toMatchObject({ status: 400, json: { data: { message: expect.any(String) } } });
  });

  it("refuses a currency that is not offered at checkout", async () => {
    const reply = await sb.gw("POST", "/api/public/checkout/sale", {
      token: merchant,
      body: checkoutBody("1.0", ETH_NOT_IN_CHECKOUT),
    });
    expect(reply.status).toBe(400);
  });

  it("keeps another merchant's charges out of reach", async () => {
    const { chargeId, checkout } = await sb.createCharge(merchant);
    // This token is valid in itself, so the expected answer is 404 and not 401. The second request
    // goes through the checkout's identifier, which checks ownership there as well as on the
    // charge.
    const other = await sb.merchantToken(2);
    expect((await sb.gw("GET", `/api/checkout-client/${chargeId}/charge`, { token: other })).status).toBe(
      404,
    );
    expect(
      (await sb.gw("POST", `/api/checkout-client/${checkout.identifier}/charge`, { token: other })).status,
    ).toBe(404);
  });

  it("expires an unpaid charge after expireTime minutes and refuses new charges on the checkout", async () => {
    const { chargeId, checkout } = await sb.createCharge(merchant);
    // One second past the ten minutes, so the result does not depend on how the exact limit is
    // treated.
    await sb.advanceClock(10 * 60 + 1);
    expect((await detail(chargeId)).data.systemStatus).toBe("Expired");
    // Paying an expired charge is a conflict with its state (409), while opening a new charge on
    // the expired checkout is a bad request (400).
    expect((await sb.pay(chargeId, 1)).status).toBe(409);
    expect(
      (await sb.gw("POST", `/api/checkout-client/${checkout.identifier}/charge`, { token: merchant })).status,
    ).toBe(400);
    await sb.advanceClock(-(10 * 60 + 1));
    // The charge stays Expired although the clock is back before its limit: the status is kept
    // once reached and not worked out again from the time.
    expect((await detail(chargeId)).data.systemStatus).toBe("Expired");
  });
});

describe("payments", () => {
  // Columns are the price, the payments in order, the final status and the reported total. The
  // tenths row guards against floating-point sums: 0.1 + 0.2 gives 0.30000000000000004, yet the
  // total must read exactly 0.3.
  it.each([
    ["exact", "10.25", [10.25], "Done", 10.25],
    ["short", "10.25", [5], "Partial", 5],
    ["over", "10", [11], "Done", 11],
    ["short then topped up", "10.25", [5, 5.25], "Done", 10.25],
    ["in tenths", "0.3", [0.1, 0.2], "Done", 0.3],
  ])("%s payment", async (_case, price, amounts, status, total) => {
    const { chargeId, address } = await sb.createCharge(merchant, price);
    let lastHash = "";
    for (const amount of amounts) {
      const reply = await sb.pay(chargeId, amount);
      expect(reply.status).toBe(200);
      lastHash = (reply.json as { payment: { hash: string } }).payment.hash;
    }
    const { data } = await detail(chargeId);
    expect(data.systemStatus).toBe(status);
    // The hash is that of the last payment while the value is the sum of them all: 5 and then 5.25
    // report 10.25 under the second hash.
    expect(data.replenish).toEqual(
      expect.objectContaining({
        hash: lastHash,
        nodeType: "bsc",
        amount: expect.objectContaining({ value: total }),
        currency: "USDT",
        explorerUrl: `${sb.gatewayUrl}/explorer/tx/${lastHash}`,
      }),
    );
    expect(data.wallets[0]?.address).toBe(address);
  });

  it("reads the same charge with the wallet token, as refunds do", async () => {
    const { chargeId } = await sb.createCharge(merchant, "10");
    await sb.pay(chargeId, 11);
    expect((await detail(chargeId, wallet)).data.replenish?.amount.value).toBe(11);
  });
});

describe("POST /api/public/transaction/fee", () => {
  // Uses merchant 1's wallet unless a test passes another token; the default is read at call time,
  // once beforeAll has run.
  const refund = (body: unknown, token = wallet) =>
    sb.gw("POST", "/api/public/transaction/fee", { token, body });
  const refunds = async () =>
    ((await sb.pos("GET", "/sandbox/refunds")).json as { refunds: { to: string }[] }).refunds;

  it("records a refund and takes it from the wallet", async () => {
    const before = (await refunds()).length;
    const reply = await refund({ to: "0xcustomer", amount: "0.99" });
    expect(reply.status).toBe(200);
    expect(await refunds()).toHaveLength(before + 1);
    // Relies on the list being ordered oldest first. The amount is sent as the text "0.99" and
    // comes back as a number.
    expect((await refunds()).at(-1)).toMatchObject({
      to: "0xcustomer",
      amount: 0.99,
      walletId: 1,
      merchantId: 1,
    });
  });

  it.each([
    [
      "one the wallet cannot cover",
      400,
      { to: "0xcustomer", amount: "100000.00" },
      "Saldo insuficiente en la wallet",
    ],
    ["a missing address", 400, { amount: "0.99" }, expect.any(String)],
    ["a negative amount", 400, { to: "0xc", amount: "-1" }, expect.any(String)],
    ["an amount that is not a number", 400, { to: "0xc", amount: "0,99" }, expect.any(String)],
  ])("refuses %s and records nothing", async (_case, status, body, message) => {
    // The list also holds refunds from other tests, so the check compares lengths before and after
    // instead of expecting an empty list.
    const before = (await refunds()).length;
    const reply = await refund(body);
    expect(reply).toMatchObject({ status, json: { data: { message } } });
    expect(await refunds()).toHaveLength(before);
  });

  describe("one refund per charge", () => {
    const ALREADY_REFUNDED = "Esta transacción ya tiene una devolución registrada.";
    // The empty body asks for no change; the call is made for the wallet in its answer.
    const balance = async (posWalletId: number) =>
      (
        (await sb.pos("POST", `/sandbox/wallets/${posWalletId}`, { body: {} })).json as {
          wallet: { balance: number };
        }
      ).wallet.balance;
    /** A charge paid one unit over its price, the case a terminal pays back. */
    const overpaid = async () => {
      const { chargeId, address } = await sb.createCharge(merchant, "10");
      await sb.pay(chargeId, 11);
      // The address is what the tests need, because a refund names its charge only through the
      // address in "to".
      return address;
    };

    // The third column is the wallet whose balance must stay the same. The second row shows that
    // the limit belongs to the charge and not to the wallet that pays.
    it.each([
      ["the same wallet", () => wallet, 1],
      ["another merchant's wallet", () => sb.walletToken(2), 3],
    ])("refuses a second refund of a charge from %s and pays nothing", async (_case, token, posWalletId) => {
      const to = await overpaid();
      expect((await refund({ to, amount: "0.99" })).status).toBe(200);
      // Read after the first refund, so that only an effect of the second one could make a
      // difference.
      const before = { count: (await refunds()).length, balance: await balance(posWalletId) };
      // A different amount from the first, so the refusal cannot rest on recognising an identical
      // request.
      const again = await refund({ to, amount: "0.25" }, await token());
      expect(again).toMatchObject({ status: 409, json: { data: { message: ALREADY_REFUNDED } } });
      expect({ count: (await refunds()).length, balance: await balance(posWalletId) }).toEqual(before);
    });

    it("lets two refunds racing for one charge pay once", async () => {
      const to = await overpaid();
      const replies = await Promise.all([refund({ to, amount: "0.99" }), refund({ to, amount: "0.99" })]);
      // Either request may win the race, so the statuses are sorted before they are compared.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    });

    it("does not count a refused refund as the charge's refund", async () => {
      const to = await overpaid();
      // The wallet cannot cover this amount. The refusal must leave no mark on the charge, or the
      // affordable refund that follows would get 409.
      expect((await refund({ to, amount: "100000.00" })).status).toBe(400);
      expect((await refund({ to, amount: "0.99" })).status).toBe(200);
    });

    it("keeps paying back to an address that is no charge's", async () => {
      // The same address and amount go through twice, so the limit applies to charge addresses and
      // not to repeated requests in general.
      for (let i = 0; i < 2; i++)
        expect((await refund({ to: "0xcustomer-wallet", amount: "0.01" })).status).toBe(200);
    });

    it("refuses the terminal's retry after the answer to the refund was lost", async () => {
      const to = await overpaid();
      // Armed only after the charge has been created and paid, and only for the refund endpoint,
      // so the next refund request is the one that meets the fault.
      await sb.pos("POST", "/sandbox/faults", {
        body: { endpoint: "POST /api/public/transaction/fee", type: "lostAnswer" },
      });
      // The caller sees a failed request although the refund was carried out, as the single entry
      // for this address shows. A retry must therefore meet the 409 and not pay a second time.
      await expect(refund({ to, amount: "0.99" })).rejects.toThrow();
      expect((await refunds()).filter((r) => r.to === to)).toHaveLength(1);
      expect(await refund({ to, amount: "0.99" })).toMatchObject({
        status: 409,
        json: { data: { message: ALREADY_REFUNDED } },
      });
    });
  });

  it("refuses a wallet that lost its authorisation after logging in", async () => {
    // The wallet token was signed before this change and is still valid, so the refusal is a 403
    // at the refund and not the 401 that a login gets. The wallet is enabled again before the
    // assertion.
    await sb.pos("POST", "/sandbox/wallets/1", { body: { enabled: false } });
    const reply = await refund({ to: "0xc", amount: "0.01" });
    await sb.pos("POST", "/sandbox/wallets/1", { body: { enabled: true } });
    expect(reply).toMatchObject({ status: 403, json: { data: { message: "Wallet no autorizada" } } });
  });
});
