/*
 * Drives live sandbox instances over HTTP and checks what clients receive, what gets stored and
 * what gets logged. The first group shares one instance and one app token, so its tests build on
 * each other's state: a reset voids the token, and whoever resets must fetch a new one. The
 * start-up group makes its own instances, since it varies the options or reopens the same database
 * file. Most calls go through the fixture's clients; a bare socket or a direct fetch steps in
 * where the exact bytes or the missing length matter.
 */
import { once } from "node:events";
import { rmSync } from "node:fs";
import { connect } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BODY_TOO_LARGE, MAX_BODY_BYTES } from "./http";
import { checkoutBody, client, demo, startTestSandbox, type TestSandbox } from "./testing";

/**
 * Everything but idPay is fixed, so calls with different ids register separate sales, while a
 * second call with the same id counts as a repeat.
 */
const sale = (idPay: string) => ({
  account_id: 101,
  user_id: 201,
  organization_id: 1,
  monto: 1,
  red: "BSC",
  destino: "0xabc",
  fecha: "",
  status: "Done",
  txid: "0xhash",
  currency: "USDT (BEP-20)",
  idPay,
});

interface WireReply {
  /** Bytes that arrived while the request body was still half sent. */
  early: number;
  /**
   * Status line and headers, without the blank line that ends them.
   */
  head: string;
  body: Buffer;
  /** Whether the connection ended in a reset rather than an orderly close. */
  reset: boolean;
}

/**
 * One POST over a bare socket, its body sent in two halves with a pause between, to see what a
 * browser would get on the wire and when.
 */
async function rawPost(base: string, path: string, token: string, body: string): Promise<WireReply> {
  // The socket needs host and port apart, and the Host header is put together again from the same
  // two values.
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  let reset = false;
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  socket.on("error", () => {
    reset = true;
  });
  // Subscribed before anything is sent, so a close that happens during the pause below is still
  // noticed.
  const closed = once(socket, "close");
  await once(socket, "connect");
  // The body is cut by characters while Content-Length counts bytes. A body of 5 characters goes
  // out as 2 and then 3, and the two parts together match the announced length.
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  // Long enough for a server that answers before reading the whole body to give itself away.
  await sleep(30);
  // Must be read before the second half is written: later on, nothing would tell an early answer
  // from one that waited for the whole body.
  const early = Buffer.concat(chunks).length;
  socket.write(body.slice(half));
  // The request does not ask for the connection to be closed, and HTTP/1.1 keeps it open by
  // default, so this wait ends only once the server cuts it.
  await closed;
  const all = Buffer.concat(chunks);
  // The first blank line separates head from body. With end at 120, the head is bytes 0 to 119 and
  // the body starts at 124, past the four separator bytes.
  const end = all.indexOf("\r\n\r\n");
  return { early, head: all.subarray(0, end).toString("latin1"), body: all.subarray(end + 4), reset };
}

describe("sandbox process", () => {
  let sb: TestSandbox;
  // Reassigned after each reset in this group. Helpers and table rows read it when they run, so
  // they pick up the current token.
  let app: string;
  beforeAll(async () => {
    sb = await startTestSandbox();
    app = await sb.appToken();
  });
  afterAll(() => sb.stop());

  // Preflights carry no bearer token, so the reply has to come before any authentication. The
  // header pattern also fixes the order: Authorization first, then Content-Type.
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

  // The second call has no token and still counts. The exact match also shows that calls to the
  // sandbox controls, such as the DELETE just before, leave no count of their own.
  it("counts requests per endpoint", async () => {
    await sb.pos("DELETE", "/sandbox/requests");
    await sb.pos("GET", "/api/comercios", { token: app });
    await sb.pos("GET", "/api/comercios");
    const { counts } = (await sb.pos("GET", "/sandbox/requests")).json as { counts: Record<string, number> };
    expect(counts).toEqual({ "GET /api/comercios": 2 });
  });

  describe("injected faults", () => {
    const comercios = () => sb.pos("GET", "/api/comercios", { token: app });
    // The fault is spread after the endpoint, so a case gives just the type and its settings.
    const arm = (fault: Record<string, unknown>) =>
      sb.pos("POST", "/sandbox/faults", { body: { endpoint: "GET /api/comercios", ...fault } });

    // Each row pairs a fault with the check for an affected answer. A malformed body keeps status
    // 200 and shows as undefined json, because the client could not parse it. For wrong types, id
    // 1 turns into "1" and estado "1" into 1, while the name, not listed in fields, stays as it
    // was.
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
      // With times at 2, the two checks use the fault up, and the third and fourth calls must be
      // normal again. The fourth looks for the number 1 as id, which proves that the wrong types
      // touched the answers and not the stored merchant.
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
      // Ten milliseconds of slack below the armed 300, as timers and the millisecond clock may
      // round differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });

    it("drops the connection without an answer", async () => {
      // No times is given, and the next call succeeds, so a fault armed this way is used up by one
      // request.
      await arm({ type: "drop" });
      await expect(comercios()).rejects.toThrow();
      expect((await comercios()).status).toBe(200);
    });

    describe("a cut connection", () => {
      // These store records; the shared sandbox goes back to a clean state for the tests after them.
      afterAll(async () => {
        // The reset also voids the app token, so the shared one has to be replaced before the
        // following tests use it.
        await sb.pos("POST", "/sandbox/reset");
        app = await sb.appToken();
      });
      const saleIds = async () =>
        ((await sb.pos("GET", "/sandbox/sales")).json as { sales: { idPay: string }[] }).sales.map(
          (s) => s.idPay,
        );
      // Gives the status of the latest logged request to that endpoint, or undefined when there
      // was none. Filtering first keeps requests to other endpoints from being taken for it.
      const lastEntry = async (endpoint: string) =>
        (
          (await sb.pos("GET", "/sandbox/requests")).json as {
            entries: { endpoint: string; status: unknown }[];
          }
        ).entries
          .filter((e) => e.endpoint === endpoint)
          .at(-1)?.status;

      // A browser silently sends a request again when its reused connection closes before any answer
      // byte; a head and part of a body make it report the failure instead.
      it.each([
        ["drop", false],
        ["lostAnswer", true],
      ])(
        "%s reads the whole request, then sends a head and less body than it promises",
        async (type, stored) => {
          await sb.pos("POST", "/sandbox/faults", { body: { endpoint: "POST /api/transaccion", type } });
          // A separate id per fault type, so the stored check for one case cannot be met by the
          // sale of the other.
          const idPay = `cut-${type}`;
          const reply = await rawPost(sb.posUrl, "/api/transaccion", app, JSON.stringify(sale(idPay)));
          // Nothing may arrive while half the body is still unsent; an early byte would mean that
          // the server answered without reading the full request.
          expect(reply.early).toBe(0);
          expect(reply.reset).toBe(false);
          expect(reply.head).toMatch(/^HTTP\/1\.1 200 /);
          // If the header were missing this would be NaN, and the comparison below would fail
          // instead of passing by accident.
          const promised = Number(/content-length: (\d+)/i.exec(reply.head)?.[1]);
          expect(reply.body.length).toBeLessThan(promised);
          // This is where the two faults differ: drop leaves no sale behind, lostAnswer stores it
          // although the client never gets a full answer. The log says "dropped" for both.
          expect((await saleIds()).includes(idPay)).toBe(stored);
          expect(await lastEntry("POST /api/transaccion")).toBe("dropped");
        },
      );

      // Tokens are given as functions because the table is built while tests are collected, before
      // beforeAll has started the sandbox. Each row also names the control list where its record
      // must turn up.
      it.each([
        ["a sale", "pos", "POST /api/transaccion", () => app, sale("lost-answer"), "sales"],
        [
          "a refund",
          "gw",
          "POST /api/public/transaction/fee",
          () => sb.walletToken(),
          { to: "0xlost", amount: "0.01" },
          "refunds",
        ],
        [
          "a checkout",
          "gw",
          "POST /api/public/checkout/sale",
          () => sb.merchantToken(),
          checkoutBody("2.50"),
          "checkouts",
        ],
      ] as const)(
        "lostAnswer stores %s, fails the request, and the endpoint answers the next one",
        async (_case, service, endpoint, token, body, list) => {
          // The token is fetched before the fault is armed, and the same options serve both sends,
          // so the second call is an exact repeat of the first.
          const options = { token: await token(), body };
          // Cuts the method off the endpoint name: "POST /api/transaccion" without its first 5
          // characters is "/api/transaccion".
          const call = () => sb[service]("POST", endpoint.slice("POST ".length), options);
          const recorded = async () =>
            ((await sb.pos("GET", `/sandbox/${list}`)).json as Record<string, unknown[]>)[list]?.length ?? 0;
          // Counted relative to the start, because earlier cases in this group leave records in
          // the shared sandbox.
          const before = await recorded();
          await sb.pos("POST", "/sandbox/faults", { body: { endpoint, type: "lostAnswer" } });
          await expect(call()).rejects.toThrow();
          expect(await recorded()).toBe(before + 1);
          expect(await lastEntry(endpoint)).toBe("dropped");
          // The fault was spent on the failed call, so the repeat gets through. It comes after the
          // count, which therefore measures the failed call alone.
          expect((await call()).status).toBe(200);
        },
      );

      it("a delay past the client's time-out still lets the backend store the sale", async () => {
        await sb.pos("POST", "/sandbox/faults", {
          body: { endpoint: "POST /api/transaccion", type: "delay", ms: 150 },
        });
        // The client gives up after 20 ms while the answer is held for 150 ms, which leaves a wide
        // gap in which the sale must still be absent.
        const gaveUp = sb.pos("POST", "/api/transaccion", {
          token: app,
          body: sale("late-answer"),
          signal: AbortSignal.timeout(20),
        });
        await expect(gaveUp).rejects.toThrow();
        expect(await saleIds()).not.toContain("late-answer");
        // Polls until the sale appears, since nothing tells the client when the abandoned request
        // has finished on the server.
        await vi.waitFor(async () => expect(await saleIds()).toContain("late-answer"));
      });
    });

    // Checked when the fault is armed, so a misspelt endpoint fails at once rather than leaving a
    // fault that no request would ever trigger.
    it("refuses a fault on an endpoint that does not exist", async () => {
      const reply = await sb.pos("POST", "/sandbox/faults", {
        body: { endpoint: "GET /api/nada", type: "drop" },
      });
      expect(reply.status).toBe(400);
    });
  });

  describe("request size limit", () => {
    // The padding alone fills the limit, and the JSON around it adds 14 bytes, so the body is just
    // over.
    const oversized = { padding: "x".repeat(MAX_BODY_BYTES) };

    // The limit runs before the bearer check, so no token is needed to reach it.
    it.each([
      ["pos", "/api/transaccion", { data: { message: BODY_TOO_LARGE } }],
      ["pos", "/api/desencriptar", { message: BODY_TOO_LARGE }],
      ["pos", "/api/transacciones", { transacciones: { message: BODY_TOO_LARGE } }],
      ["gw", "/api/public/transaction/fee", { data: { message: BODY_TOO_LARGE } }],
      ["gw", "/sandbox/pay", { error: BODY_TOO_LARGE }],
    ] as const)(
      "%s POST %s answers an oversized body with 413 in its own envelope",
      async (service, path, json) => {
        // The message is the same in each row but its place differs by route, because clients look
        // for the error where that route normally puts its answer.
        expect(await sb[service]("POST", path, { body: oversized })).toMatchObject({ status: 413, json });
      },
    );

    // Tests both sides of the boundary: a body of exactly the limit reaches the login handler,
    // which rejects the password with 401, and one byte more is refused as 413.
    it.each([
      [MAX_BODY_BYTES, 401],
      [MAX_BODY_BYTES + 1, 413],
    ])("takes a body of %i bytes to the handler or refuses it (%i)", async (size, status) => {
      const start = `{"email":"${demo.cashierEmail}","password":"`;
      // Fills the password so that the total comes out at size: the opening text, the padding, and
      // 2 characters for the closing quote and brace. The byte count is asserted next, since
      // length counts characters.
      const raw = `${start}${"x".repeat(size - start.length - 2)}"}`;
      expect(Buffer.byteLength(raw)).toBe(size);
      expect((await sb.pos("POST", "/api/login", { raw })).status).toBe(status);
    });

    it("refuses an oversized body streamed without a length up front, and logs it", async () => {
      const chunk = new TextEncoder().encode("x".repeat(40 * 1024));
      // Two chunks of 40,960 bytes make 81,920 in all. A stream has no known length, so no
      // Content-Length is sent and the limit has to be applied while the body is being read.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(chunk);
          controller.enqueue(chunk);
          controller.close();
        },
      });
      // Node's fetch requires duplex "half" for a stream body, and the added type lets the option
      // through type checking.
      const init: RequestInit & { duplex: "half" } = {
        method: "POST",
        body,
        duplex: "half",
        headers: { "Content-Type": "application/json" },
      };
      // Uses fetch directly because the fixture client would turn the stream into JSON text.
      const reply = await fetch(`${sb.gatewayUrl}/api/public/auth`, init);
      expect(reply.status).toBe(413);
      expect(await reply.json()).toEqual({ data: { message: BODY_TOO_LARGE } });
      // The request went to the gateway but the log is read through the POS service, as both write
      // to the same one. Reading it adds no entry, so the last one is still the refused request.
      const { entries } = (await sb.pos("GET", "/sandbox/requests")).json as {
        entries: { endpoint: string; status: unknown }[];
      };
      expect(entries.at(-1)).toMatchObject({ endpoint: "POST /api/public/auth", status: 413 });
    });
  });

  it("sets a charge's state and expiry by charge id or address", async () => {
    const { chargeId, address } = await sb.createCharge(await sb.merchantToken());
    const set = (body: Record<string, unknown>) => sb.gw("POST", "/sandbox/charge-state", { body });
    expect(
      ((await set({ address, systemStatus: "Failed" })).json as { charge: { systemStatus: string } }).charge
        .systemStatus,
    ).toBe("Failed");
    // A charge marked as failed takes no payment, and the attempt is answered with a conflict.
    expect((await sb.pay(chargeId, 1)).status).toBe(409);
    // An expiry one second in the past wins over the state given with it: the charge is set to
    // "New" but is listed as "Expired".
    await set({ chargeId, systemStatus: "New", expiresInSeconds: -1 });
    const charges = (
      (await sb.pos("GET", "/sandbox/charges")).json as { charges: { id: string; systemStatus: string }[] }
    ).charges;
    expect(charges.find((c) => c.id === chargeId)?.systemStatus).toBe("Expired");
    // With neither a charge id nor an address there is nothing to look up, so the request is
    // refused.
    expect((await set({ systemStatus: "Done" })).status).toBe(400);
  });

  it("switches wallets, merchants and currencies for the app's edge cases", async () => {
    // These three switches stay in effect for the rest of the group until the next reset, so a
    // test placed between here and there would see them.
    await sb.pos("POST", "/sandbox/wallets/3", { body: { status: 0 } });
    await sb.pos("POST", "/sandbox/merchants/3", { body: { estado: "1" } });
    await sb.pos("POST", "/sandbox/currencies/65f1a0c0e4b0a1b2c3d40006", { body: { isInCheckout: true } });
    const wallets = (
      (await sb.pos("POST", "/api/wallets", { token: app, body: { comercio_id: 2 } })).json as {
        wallets: { status: number }[];
      }
    ).wallets;
    // Wallet 3 is the one wallet listed for merchant 2, so the terminal would find no active
    // wallet there.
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
        idPay: "before-reset",
      },
    });
    // Expects exactly one sale, which relies on the earlier reset having removed those of the
    // cut-connection tests and on no later test storing any.
    expect(((await sb.pos("GET", "/sandbox/sales")).json as { sales: unknown[] }).sales).toHaveLength(1);
    // Sent to the gateway but checked on the POS service, which shows that a single reset covers
    // both.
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
    // Keeps the files, because the next two instances open this same database.
    await first.stop(true);

    const second = await startTestSandbox({ dbPath: first.dbPath });
    const again = (
      (await second.pos("GET", "/api/comercios", { token })).json as { comercios: { publicKey: string }[] }
    ).comercios[0]?.publicKey;
    // The token from the first run is accepted and the sealed key is unchanged, so neither was
    // made anew at start-up.
    expect(again).toBe(sealed);
    const charges = (
      (await second.pos("GET", "/sandbox/charges")).json as {
        charges: { id: string; systemStatus: string }[];
      }
    ).charges;
    // The charge was for 10.25 and 3 was paid, hence "Partial"; the payment has survived the
    // restart too.
    expect(charges).toEqual([expect.objectContaining({ id: chargeId, systemStatus: "Partial" })]);
    // Removes just the second instance's own temporary directory. The database lies in the first
    // one's, which is deleted at the end of the test.
    await second.stop();

    const third = await startTestSandbox({ dbPath: first.dbPath, reset: true });
    expect((await third.pos("GET", "/api/comercios", { token })).status).toBe(401);
    expect(((await third.pos("GET", "/sandbox/charges")).json as { charges: unknown[] }).charges).toEqual([]);
    await third.stop();
    rmSync(first.dir, { recursive: true, force: true });
  });

  it("opens a database that already holds a repeated sale and answers a repeat with the first", async () => {
    const first = await startTestSandbox();
    await first.stop(true);
    // Opened directly once the sandbox has stopped, to write rows that its own API would not store
    // twice.
    const db = new Database(first.dbPath);
    // The index has to go first so that the identical row can be inserted a second time.
    db.exec("DROP INDEX IF EXISTS sales_by_charge");
    const insert =
      db.prepare(`INSERT INTO sales (organization_id, account_id, user_id, monto_json, red, destino,
      fecha, status, txid, currency, id_pay, registered_at, registered_date)
      VALUES (1, 101, 201, '1', 'BSC', '0xabc', '', 'Done', '0xhash', 'USDT (BEP-20)', 'old', 0, '2024-01-15')`);
    // The id of the earlier row is kept, since that is the one a repeated send must be answered
    // with.
    const oldest = Number(insert.run().lastInsertRowid);
    insert.run();
    db.close();

    const second = await startTestSandbox({ dbPath: first.dbPath });
    const reply = await second.pos("POST", "/api/transaccion", {
      token: await second.appToken(),
      body: sale("old"),
    });
    expect(reply).toMatchObject({ status: 200, json: { transaccion: { id: oldest, idPay: "old" } } });
    // Still two: opening the database did not remove the duplicate, and the repeated send did not
    // add a third row.
    expect(((await second.pos("GET", "/sandbox/sales")).json as { sales: unknown[] }).sales).toHaveLength(2);
    await second.stop();
    rmSync(first.dir, { recursive: true, force: true });
  });

  it("refuses to open a database sealed with another pass phrase", async () => {
    const first = await startTestSandbox();
    await first.stop(true);
    // Only the pass phrase differs from the first start, so the rejection can be put down to it
    // alone.
    await expect(
      startTestSandbox({ dbPath: first.dbPath, demo: { ...demo, decryptPassphrase: "Otra+Frase+12345" } }),
    ).rejects.toThrow(/otra frase/);
    rmSync(first.dir, { recursive: true, force: true });
  });

  it("hides the controls without the flag but always answers the health check", async () => {
    const sb = await startTestSandbox({ testControls: false });
    // Both services are checked, because each mounts the controls for itself.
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
    // An empty login is enough, as the delay applies whatever the outcome. The clock starts after
    // start-up, so only the request is measured.
    await client(sb.posUrl)("POST", "/api/login", { body: {} });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    await sb.stop();
  });

  it("logs one line per request, bad input included", async () => {
    const lines: string[] = [];
    const sb = await startTestSandbox({ log: (line) => lines.push(line) });
    await sb.pos("POST", "/api/login", { raw: "no es json" });
    await sb.gw("GET", "/api/public/currency");
    // Comparing the whole array fixes both number and order of the lines. The patterns stop before
    // the duration, which changes from run to run.
    expect(lines).toEqual([
      expect.stringMatching(/^\[pos\] POST \/api\/login 400 /),
      expect.stringMatching(/^\[gateway\] GET \/api\/public\/currency 401 /),
    ]);
    await sb.stop();
  });
});
