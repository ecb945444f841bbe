import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, demo, startTestSandbox, type TestSandbox } from "./testing";

describe("sandbox process", () => {
  let sb: TestSandbox;
  let app: string;
  beforeAll(async () => {
    sb = await startTestSandbox();
    app = await sb.appToken();
  });
  afterAll(() => sb.stop());

  it.each(["pos", "gw"] as const)("answers CORS preflights from any origin on %s", async (service) => {
    const reply = await sb[service]("OPTIONS", "/api/public/auth", {
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
    expect(reply.headers.get("access-control-allow-headers")).toMatch(/Authorization.*Content-Type/);
  });

  it("counts requests per endpoint", async () => {
    await sb.pos("DELETE", "/sandbox/requests");
    await sb.pos("GET", "/api/comercios", { token: app });
    await sb.pos("GET", "/api/comercios");
    const { counts } = (await sb.pos("GET", "/sandbox/requests")).json as { counts: Record<string, number> };
    expect(counts).toEqual({ "GET /api/comercios": 2 });
  });

  describe("injected faults", () => {
    const comercios = () => sb.pos("GET", "/api/comercios", { token: app });
    const arm = (fault: Record<string, unknown>) =>
      sb.pos("POST", "/sandbox/faults", { body: { endpoint: "GET /api/comercios", ...fault } });

    it.each([
      [
        "a status",
        { type: "status", status: 503 },
        (r: Awaited<ReturnType<typeof comercios>>) => expect(r.status).toBe(503),
      ],
      [
        "a body that is not JSON",
        { type: "malformed" },
        (r: Awaited<ReturnType<typeof comercios>>) => expect([r.status, r.json]).toEqual([200, undefined]),
      ],
      [
        "fields of the wrong type",
        { type: "wrongTypes", fields: ["estado", "id"] },
        (r: Awaited<ReturnType<typeof comercios>>) =>
          expect((r.json as { comercios: unknown[] }).comercios[0]).toMatchObject({
            id: "1",
            estado: 1,
            nameCommerce: "Cafetería Aurora",
          }),
      ],
    ])("%s applies to the next N requests only", async (_case, fault, check) => {
      expect((await arm({ ...fault, times: 2 })).status).toBe(200);
      check(await comercios());
      check(await comercios());
      expect((await comercios()).status).toBe(200);
      expect(((await comercios()).json as { comercios: { id: unknown }[] }).comercios[0]?.id).toBe(1);
    });

    it("delays an answer", async () => {
      await arm({ type: "delay", ms: 300 });
      const started = Date.now();
      expect((await comercios()).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });

    it("drops the connection without an answer", async () => {
      await arm({ type: "drop" });
      await expect(comercios()).rejects.toThrow();
      expect((await comercios()).status).toBe(200);
    });

    it("refuses a fault on an endpoint that does not exist", async () => {
      const reply = await sb.pos("POST", "/sandbox/faults", {
        body: { endpoint: "GET /api/nada", type: "drop" },
      });
      expect(reply.status).toBe(400);
    });
  });

  it("sets a charge's state and expiry by charge id or address", async () => {
    const { chargeId, address } = await sb.createCharge(await sb.merchantToken());
    const set = (body: Record<string, unknown>) => sb.gw("POST", "/sandbox/charge-state", { body });
    expect(
      ((await set({ address, systemStatus: "Failed" })).json as { charge: { systemStatus: string } }).charge
        .systemStatus,
    ).toBe("Failed");
    expect((await sb.pay(chargeId, 1)).status).toBe(409);
    await set({ chargeId, systemStatus: "New", expiresInSeconds: -1 });
    const charges = (
      (await sb.pos("GET", "/sandbox/charges")).json as { charges: { id: string; systemStatus: string }[] }
    ).charges;
    expect(charges.find((c) => c.id === chargeId)?.systemStatus).toBe("Expired");
    expect((await set({ systemStatus: "Done" })).status).toBe(400);
  });

  it("switches wallets, merchants and currencies for the app's edge cases", async () => {
    await sb.pos("POST", "/sandbox/wallets/3", { body: { status: 0 } });
    await sb.pos("POST", "/sandbox/merchants/3", { body: { estado: "1" } });
    await sb.pos("POST", "/sandbox/currencies/65f1a0c0e4b0a1b2c3d40006", { body: { isInCheckout: true } });
    const wallets = (
      (await sb.pos("POST", "/api/wallets", { token: app, body: { comercio_id: 2 } })).json as {
        wallets: { status: number }[];
      }
    ).wallets;
    expect(wallets.map((w) => w.status)).toEqual([0]);
    const merchants = (
      (await sb.pos("GET", "/api/comercios", { token: app })).json as { comercios: { estado: string }[] }
    ).comercios;
    expect(merchants.map((m) => m.estado)).toEqual(["1", "1", "1"]);
    const currencies = (
      (await sb.gw("GET", "/api/public/currency", { token: await sb.merchantToken() })).json as {
        data: { currencies: { _id: string; isInCheckout: boolean }[] };
      }
    ).data.currencies;
    expect(currencies.find((c) => c._id === "65f1a0c0e4b0a1b2c3d40006")?.isInCheckout).toBe(true);
  });

  it("resets to a freshly seeded state with new keys", async () => {
    await sb.pos("POST", "/api/transaccion", {
      token: app,
      body: {
        account_id: 1,
        user_id: 1,
        organization_id: 1,
        monto: 1,
        red: "",
        destino: "",
        fecha: "",
        status: "Done",
        txid: "",
        currency: "",
        idPay: "",
      },
    });
    expect(((await sb.pos("GET", "/sandbox/sales")).json as { sales: unknown[] }).sales).toHaveLength(1);
    await sb.gw("POST", "/sandbox/reset");
    expect(((await sb.pos("GET", "/sandbox/sales")).json as { sales: unknown[] }).sales).toEqual([]);
    expect((await sb.pos("GET", "/api/comercios", { token: app })).status).toBe(401);
    app = await sb.appToken();
  });
});

describe("start-up options", () => {
  it("keeps records, keys and tokens across a restart, and --reset starts over", async () => {
    const first = await startTestSandbox();
    const token = await first.appToken();
    const sealed = (
      (await first.pos("GET", "/api/comercios", { token })).json as { comercios: { publicKey: string }[] }
    ).comercios[0]?.publicKey;
    const { chargeId } = await first.createCharge(await first.merchantToken());
    await first.pay(chargeId, 3);
    await first.stop(true);

    const second = await startTestSandbox({ dbPath: first.dbPath });
    const again = (
      (await second.pos("GET", "/api/comercios", { token })).json as { comercios: { publicKey: string }[] }
    ).comercios[0]?.publicKey;
    expect(again).toBe(sealed);
    const charges = (
      (await second.pos("GET", "/sandbox/charges")).json as {
        charges: { id: string; systemStatus: string }[];
      }
    ).charges;
    expect(charges).toEqual([expect.objectContaining({ id: chargeId, systemStatus: "Partial" })]);
    await second.stop();

    const third = await startTestSandbox({ dbPath: first.dbPath, reset: true });
    expect((await third.pos("GET", "/api/comercios", { token })).status).toBe(401);
    expect(((await third.pos("GET", "/sandbox/charges")).json as { charges: unknown[] }).charges).toEqual([]);
    await third.stop();
    rmSync(first.dir, { recursive: true, force: true });
  });

  it("refuses to open a database sealed with another pass phrase", async () => {
    const first = await startTestSandbox();
    await first.stop(true);
    await expect(
      startTestSandbox({ dbPath: first.dbPath, demo: { ...demo, decryptPassphrase: "Otra+Frase+12345" } }),
    ).rejects.toThrow(/otra frase/);
    rmSync(first.dir, { recursive: true, force: true });
  });

  it("hides the controls without the flag but always answers the health check", async () => {
    const sb = await startTestSandbox({ testControls: false });
    for (const call of [sb.pos, sb.gw]) {
      expect(await call("GET", "/sandbox/health")).toMatchObject({ status: 200, json: { ok: true } });
      expect((await call("POST", "/sandbox/reset")).status).toBe(404);
      expect((await call("GET", "/sandbox/requests")).status).toBe(404);
    }
    await sb.stop();
  });

  it("adds the fixed delay to every service answer", async () => {
    const sb = await startTestSandbox({ delayMs: 200 });
    const started = Date.now();
    await client(sb.posUrl)("POST", "/api/login", { body: {} });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    await sb.stop();
  });

  it("logs one line per request, bad input included", async () => {
    const lines: string[] = [];
    const sb = await startTestSandbox({ log: (line) => lines.push(line) });
    await sb.pos("POST", "/api/login", { raw: "no es json" });
    await sb.gw("GET", "/api/public/currency");
    expect(lines).toEqual([
      expect.stringMatching(/^\[pos\] POST \/api\/login 400 /),
      expect.stringMatching(/^\[gateway\] GET \/api\/public\/currency 401 /),
    ]);
    await sb.stop();
  });
});
