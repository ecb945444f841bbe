/*
 * Checks the POS endpoints from the outside, sending requests through sb.pos and comparing status,
 * envelope and stored data. One sandbox and one app token are made before the first test and
 * shared by the whole file, so sales pile up from test to test. For that reason the sales tests
 * use their own idPay values or compare the list before and after, and the expiry test moves the
 * clock back when it is done. The date filter cases need the sales stored by the test before them,
 * so they do not pass in isolation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo, startTestSandbox, type TestSandbox } from "../testing";

let sb: TestSandbox;
let app: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  app = await sb.appToken();
});
afterAll(() => sb.stop());

describe("POST /api/login", () => {
  it("issues a signed app token with an expiry", async () => {
    const reply = await sb.pos("POST", "/api/login", {
      body: { email: demo.cashierEmail, password: demo.cashierPassword },
    });
    expect(reply.status).toBe(200);
    const token = (reply.json as { token: string }).token;
    // The part after the first dot is the payload, Base64url text holding JSON. Its exp counts
    // seconds, which is why the clock's milliseconds are divided by 1000 below.
    const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
    expect(payload).toMatchObject({ kind: "app", exp: expect.any(Number) });
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  // A wrong password and an unknown e-mail must give the same 401, so the status does not tell
  // which of the two was wrong. The 400 rows fail the body schema before a cashier is looked up.
  it.each([
    ["wrong password", { email: demo.cashierEmail, password: "demo12345" }, 401],
    ["unknown cashier", { email: "nadie@velmora.test", password: demo.cashierPassword }, 401],
    ["missing password", { email: demo.cashierEmail }, 400],
    ["empty e-mail", { email: "", password: "x" }, 400],
    ["e-mail of the wrong type", { email: 7, password: "x" }, 400],
  ])("refuses %s", async (_case, body, status) => {
    const reply = await sb.pos("POST", "/api/login", { body });
    expect(reply.status).toBe(status);
    const message = (reply.json as { data: { message: unknown } }).data.message;
    // Both kinds of refusal use data.message, but a 400 carries a list of texts and the 401 a
    // single text, so a client has to handle both shapes.
    if (status === 400) expect(message).toEqual(expect.arrayContaining([expect.any(String)]));
    else expect(message).toEqual(expect.any(String));
  });

  it("answers a body that is not JSON with a 400 list", async () => {
    const reply = await sb.pos("POST", "/api/login", { raw: "{email:" });
    expect(reply).toMatchObject({
      status: 400,
      json: { data: { message: ["El cuerpo de la solicitud no es JSON válido"] } },
    });
  });
});

describe("bearer rules of the POS endpoints", () => {
  // The empty body for /api/transaccion would be a 400 if the body were read first; getting 401
  // shows that the token is checked before the body.
  const endpoints: [string, string, unknown][] = [
    ["GET", "/api/comercios", undefined],
    ["POST", "/api/desencriptar", { privateKey: "x", password: demo.decryptPassphrase }],
    ["POST", "/api/wallets", { comercio_id: 1 }],
    ["POST", "/api/transacciones", { comercio_id: 1, fecha_inicial: "", fecha_final: "" }],
    ["POST", "/api/transaccion", {}],
  ];

  it.each(endpoints)(
    "%s %s answers 401 without a token, with a gateway token and with a forged one",
    async (method, path, body) => {
      const merchant = await sb.merchantToken();
      // Swapping the last four characters leaves the payload as it was, still of kind "app" and
      // not expired, so the refusal has to come from the signature check.
      const forged = `${app.slice(0, -4)}AAAA`;
      for (const token of [undefined, merchant, forged]) {
        expect((await sb.pos(method, path, { token, body })).status).toBe(401);
      }
    },
  );

  it("answers 401 once the app token has expired", async () => {
    // The lifetime applies to tokens issued from here on; the shared token in app was issued
    // earlier and keeps its own expiry.
    await sb.pos("POST", "/sandbox/token-lifetimes", { body: { app: 60 } });
    const shortLived = await sb.appToken();
    expect((await sb.pos("GET", "/api/comercios", { token: shortLived })).status).toBe(200);
    // With a lifetime of 60 seconds, a step of 61 puts the clock just past the expiry.
    await sb.advanceClock(61);
    expect((await sb.pos("GET", "/api/comercios", { token: shortLived })).status).toBe(401);
    // The step is undone because later tests filter sales by the real current date and go on using
    // the shared token.
    await sb.advanceClock(-61);
    // 8 * 3600 is 28800 seconds, so tokens issued by later tests do not run out after a minute.
    await sb.pos("POST", "/sandbox/token-lifetimes", { body: { app: 8 * 3600 } });
  });

  it("gives the history's error envelope to a refused history request", async () => {
    // No token is sent. The refusal must arrive under transacciones, as one text, and not under
    // data.message as on the other listing endpoints.
    const reply = await sb.pos("POST", "/api/transacciones", { body: { comercio_id: 1 } });
    expect(reply.json).toEqual({ transacciones: { message: expect.any(String) } });
  });
});

describe("GET /api/comercios", () => {
  it("lists every merchant with the 19 keys, text estado and integer ids", async () => {
    const reply = await sb.pos("GET", "/api/comercios", { token: app });
    const merchants = (reply.json as { comercios: Record<string, unknown>[] }).comercios;
    // The merchant with estado "0" is listed like the others, so a client has to look at estado
    // itself. The values are text, unlike the numeric status of wallets.
    expect(merchants.map((m) => m.estado)).toEqual(["1", "1", "0"]);
    for (const m of merchants) {
      // Object.keys keeps insertion order and toEqual compares arrays position by position, so
      // moving a key in the response fails here even if no value changes.
      expect(Object.keys(m)).toEqual([
        "id",
        "account_id",
        "user_id",
        "ruc",
        "nameRepresentation",
        "nameCommerce",
        "privateKey",
        "publicKey",
        "email",
        "phone",
        "address",
        "web",
        "city",
        "estado",
        "created_at",
        "updated_at",
        "slider1",
        "slider2",
        "slider3",
      ]);
      expect([m.id, m.account_id, m.user_id].every(Number.isInteger)).toBe(true);
      // The list hands out the key still sealed: Base64 text with up to two padding signs, to be
      // opened through /api/desencriptar.
      expect(m.privateKey).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    }
  });
});

describe("POST /api/desencriptar", () => {
  it("opens sealed merchant keys and wallet credentials to values the terminal will not take for Base64", async () => {
    const { publicKey, privateKey, walletId, passphrase } = await sb.credentials(1);
    for (const plain of [publicKey, privateKey, walletId, passphrase]) {
      // Either condition is enough. A value of 10 characters passes because 10 % 4 is 2, while one
      // of 12 characters needs some character outside both Base64 alphabets, such as a dot or a
      // space.
      expect(plain.length % 4 !== 0 || /[^A-Za-z0-9+/=_-]/.test(plain)).toBe(true);
    }
  });

  // The bodies are functions because the sealed key is known only once the test has fetched it.
  // The tampered case replaces the first character with "A", or with "B" if it already was "A", so
  // the text is sure to differ from the original. The empty text satisfies the body schema and is
  // refused when it is opened.
  it.each([
    ["a wrong pass phrase", (sealed: string) => ({ privateKey: sealed, password: "Velm0ra+Sandbox+2" }), 401],
    ["a value that is not Base64", () => ({ privateKey: "abc", password: demo.decryptPassphrase }), 400],
    [
      "Base64 that is not our ciphertext",
      () => ({ privateKey: "QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=", password: demo.decryptPassphrase }),
      400,
    ],
    ["the empty text", () => ({ privateKey: "", password: demo.decryptPassphrase }), 400],
    [
      "a tampered ciphertext",
      (sealed: string) => ({
        privateKey: `${sealed[0] === "A" ? "B" : "A"}${sealed.slice(1)}`,
        password: demo.decryptPassphrase,
      }),
      400,
    ],
    ["a missing pass phrase", (sealed: string) => ({ privateKey: sealed }), 400],
  ])("refuses %s", async (_case, body, status) => {
    const merchants = (await sb.pos("GET", "/api/comercios", { token: app })).json as {
      comercios: { privateKey: string }[];
    };
    const sealed = merchants.comercios[0]?.privateKey ?? "";
    const reply = await sb.pos("POST", "/api/desencriptar", { token: app, body: body(sealed) });
    expect(reply.status).toBe(status);
    // The handler throws its messages as lists, yet this endpoint must answer with one plain text
    // directly under message.
    expect(reply.json).toEqual({ message: expect.any(String) });
  });
});

describe("POST /api/wallets", () => {
  it("lists the merchant's wallets, inactive ones included, with the 9 keys", async () => {
    const reply = await sb.pos("POST", "/api/wallets", { token: app, body: { comercio_id: 1 } });
    const wallets = (reply.json as { wallets: Record<string, unknown>[] }).wallets;
    // Wallets come in id order, and the one with status 0 is not filtered out.
    expect(wallets.map((w) => w.status)).toEqual([1, 0]);
    expect(Object.keys(wallets[0] ?? {})).toEqual([
      "id",
      "account_id",
      "organization_id",
      "wallet_id",
      "passpharse",
      "status",
      "created_at",
      "updated_at",
      "type",
    ]);
    // Empty columns must appear as null; a missing key would fail this match.
    expect(wallets[1]).toMatchObject({ type: null, created_at: null });
  });

  // The first three bodies fail the schema, which wants a whole number and does not convert "1".
  // 99 is well formed but belongs to no merchant, hence 404.
  it.each([
    [{ comercio_id: "1" }, 400],
    [{ comercio_id: 1.5 }, 400],
    [{}, 400],
    [{ comercio_id: 99 }, 404],
  ])("refuses %j", async (body, status) => {
    expect((await sb.pos("POST", "/api/wallets", { token: app, body })).status).toBe(status);
  });
});

describe("sales: POST /api/transaccion and POST /api/transacciones", () => {
  // A valid sale for merchant 1. The overrides are spread last, so a test states just the fields
  // it cares about.
  const sale = (overrides: Record<string, unknown> = {}) => ({
    account_id: 101,
    user_id: 201,
    organization_id: 1,
    monto: 10.25,
    red: "BSC",
    destino: "0xabc",
    fecha: "2025-03-05T21:50:00.000Z",
    status: "Done",
    txid: "0xhash",
    currency: "USDT (BEP-20)",
    idPay: "charge-1",
    ...overrides,
  });
  // Asserts the 200 itself, so a refused query fails at once and is not mistaken for an empty
  // history.
  const list = async (body: Record<string, unknown>) => {
    const reply = await sb.pos("POST", "/api/transacciones", { token: app, body });
    expect(reply.status).toBe(200);
    return (reply.json as { transacciones: Record<string, unknown>[] }).transacciones;
  };
  // toISOString gives the UTC date, so the zone offset is taken off first to get the local one,
  // which is what sales are filed under. At UTC-5 the offset is 300 minutes: 02:00 UTC on 6 March
  // becomes 21:00 on 5 March, and the slice yields the 5th.
  const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

  it("stores a sale and lists it for its merchant, keeping the amount's JSON type", async () => {
    expect(
      (
        await sb.pos("POST", "/api/transaccion", {
          token: app,
          body: sale({ monto: "0", idPay: "text-amount" }),
        })
      ).status,
    ).toBe(200);
    expect((await sb.pos("POST", "/api/transaccion", { token: app, body: sale() })).status).toBe(200);
    const records = await list({ comercio_id: 1, fecha_inicial: "", fecha_final: "" });
    // The history is newest first, so the second sale sent is at index 0 with the number 10.25,
    // and the first one follows with its amount still the text "0".
    expect(records[0]).toMatchObject({ ...sale(), id: expect.any(Number) });
    expect(records[1]).toMatchObject({ monto: "0", idPay: "text-amount" });
    // This relies on running before the test further down that stores a sale for merchant 2.
    expect(await list({ comercio_id: 2, fecha_inicial: "", fecha_final: "" })).toEqual([]);
  });

  // Sales stored by the previous test carry today's date. "today to today" finds them only if both
  // bounds are inclusive, and an empty string must leave its side open.
  it.each([
    ["today to today", today, today, true],
    ["an open start", "", today, true],
    ["a past period", "2020-01-01", "2020-12-31", false],
    ["a future start", "2999-01-01", "", false],
  ])("filters by registration date: %s", async (_case, from, to, found) => {
    const records = await list({ comercio_id: 1, fecha_inicial: from, fecha_final: to });
    expect(records.length > 0).toBe(found);
  });

  // Setting txid to undefined amounts to leaving it out, since JSON drops such keys. The id -1 is
  // a valid integer that passes the schema, so that case is refused by the merchant look-up, with
  // 400 and not 404.
  it.each([
    ["a text id", sale({ organization_id: "1" })],
    ["a missing txid", { ...sale(), txid: undefined }],
    ["a boolean amount", sale({ monto: true })],
    ["an unknown merchant", sale({ organization_id: -1 })],
  ])("refuses a sale with %s and stores nothing", async (_case, body) => {
    // Earlier tests have already stored sales, so the check compares lengths before and after and
    // does not expect an empty list.
    const before = (await list({ comercio_id: 1, fecha_inicial: "", fecha_final: "" })).length;
    const reply = await sb.pos("POST", "/api/transaccion", { token: app, body });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ data: { message: expect.arrayContaining([expect.any(String)]) } });
    expect(await list({ comercio_id: 1, fecha_inicial: "", fecha_final: "" })).toHaveLength(before);
  });

  it.each([
    ["a negative amount", { monto: -0.01 }, "monto"],
    ["a negative amount as text", { monto: "-1" }, "monto"],
    ["a decimal comma", { monto: "10,5" }, "monto"],
    ["an exponent", { monto: "1e3" }, "monto"],
    ["an empty amount", { monto: "" }, "monto"],
    ["an empty idPay", { idPay: "" }, "idPay"],
    ["a blank idPay", { idPay: "  " }, "idPay"],
  ])("refuses a sale with %s, naming the field", async (_case, change, field) => {
    const reply = await sb.pos("POST", "/api/transaccion", { token: app, body: sale(change) });
    expect(reply.status).toBe(400);
    // The expected array has one element, so a single broken field must yield exactly one message,
    // and that message must name it.
    expect(reply.json).toEqual({ data: { message: [expect.stringContaining(`El campo ${field} `)] } });
  });

  it.each([
    ["the text 0 of a detail without a payment", "0"],
    ["decimal text", "10.5"],
    ["zero", 0],
    ["a number", 10.25],
  ])("takes %s as the amount, with N/A where the detail had nothing", async (_case, monto) => {
    // The type is part of idPay to keep the rows apart: "0" gives amount-string-0 and 0 gives
    // amount-number-0. With the value alone both would share a key, and the second would get back
    // the stored sale with the text amount.
    const body = sale({
      monto,
      red: "N/A",
      txid: "N/A",
      destino: "N/A",
      currency: "N/A",
      idPay: `amount-${typeof monto}-${monto}`,
    });
    const reply = await sb.pos("POST", "/api/transaccion", { token: app, body });
    expect(reply.status).toBe(200);
    expect((reply.json as { transaccion: unknown }).transaccion).toMatchObject(body);
  });

  describe("one sale per charge and status", () => {
    // Covers merchant 1 only; sales of other merchants have to be read from /sandbox/sales.
    const all = () => list({ comercio_id: 1, fecha_inicial: "", fecha_final: "" });
    const send = (body: Record<string, unknown>) => sb.pos("POST", "/api/transaccion", { token: app, body });
    const saleId = (reply: { json: unknown }) =>
      (reply.json as { transaccion: { id: number } }).transaccion.id;

    it("answers a repeat like the first registration, with the stored record, and stores nothing", async () => {
      const first = await send(sale({ idPay: "repeat", monto: 5 }));
      // Taken after the first registration, so the comparison at the end shows that the repeat
      // neither added a row nor changed the stored amount or txid.
      const before = await all();
      // A repeat after a lost answer may carry a fresher detail; the stored sale stays as it was.
      const again = await send(sale({ idPay: "repeat", monto: 6, txid: "0xother" }));
      expect(first.json).toEqual({ message: "Transacción registrada", transaccion: expect.any(Object) });
      expect(again).toMatchObject({
        status: 200,
        json: {
          message: expect.any(String),
          transaccion: (first.json as { transaccion: unknown }).transaccion,
        },
      });
      expect(await all()).toEqual(before);
    });

    // Merchant, charge and status together identify a sale. Each row changes one of these parts
    // and keeps idPay, which must be enough for a new record.
    it.each([
      ["another status", { status: "Partial" }],
      ["another merchant", { organization_id: 2, account_id: 102, user_id: 202 }],
    ])("counts the same charge with %s as a new sale", async (what, change) => {
      // The case name goes into idPay because both cases start from the same base sale; with a
      // shared value the second case's first send would count as a repeat.
      const idPay = `split ${what}`;
      const first = await send(sale({ idPay }));
      const second = await send(sale({ idPay, ...change }));
      expect(second.json).toMatchObject({ message: "Transacción registrada", transaccion: change });
      expect(saleId(second)).not.toBe(saleId(first));
      const everywhere = ((await sb.pos("GET", "/sandbox/sales")).json as { sales: { idPay: string }[] })
        .sales;
      expect(everywhere.filter((s) => s.idPay === idPay)).toHaveLength(2);
    });

    it("stores one sale when the same sale arrives many times at once", async () => {
      // The eight sends start without waiting for each other. A single distinct id shows that
      // every reply carries the same record, and the count below shows that one row was written.
      const replies = await Promise.all(Array.from({ length: 8 }, () => send(sale({ idPay: "burst" }))));
      expect(new Set(replies.map(saleId)).size).toBe(1);
      expect((await all()).filter((s) => s.idPay === "burst")).toHaveLength(1);
    });

    it("names in the request log every send the backend handled, a repeat as not stored", async () => {
      // Arms one fault for the endpoint. It is used up by the next send: the retry test below
      // succeeds on its second attempt without clearing anything.
      const arm = (type: string) =>
        sb.pos("POST", "/sandbox/faults", { body: { endpoint: "POST /api/transaccion", type } });
      // The log is emptied first because sends from earlier tests would otherwise match the same
      // endpoint filter.
      await sb.pos("DELETE", "/sandbox/requests");
      await send(sale({ idPay: "logged" }));
      await send(sale({ idPay: "logged" }));
      await send(sale({ idPay: "logged", status: "Partial" }));
      await send(sale({ idPay: "logged", monto: -1 }));
      await arm("drop");
      await expect(send(sale({ idPay: "never handled" }))).rejects.toThrow();
      await arm("lostAnswer");
      await expect(send(sale({ idPay: "answer lost" }))).rejects.toThrow();

      const { entries } = (await sb.pos("GET", "/sandbox/requests")).json as {
        entries: { endpoint: string; status: number | string; sale?: unknown }[];
      };
      const seen = (idPay: string, status: string, stored: boolean) => ({
        sale: { organizationId: 1, idPay, status, stored },
      });
      // Six sends, in order. The fourth is refused for its amount and the fifth dropped before the
      // handler runs, so neither entry has a sale. The sixth was handled and stored before its
      // answer was cut, so it shows "dropped" together with stored true.
      expect(entries.filter((e) => e.endpoint === "POST /api/transaccion")).toEqual([
        expect.objectContaining({ status: 200, ...seen("logged", "Done", true) }),
        expect.objectContaining({ status: 200, ...seen("logged", "Done", false) }),
        expect.objectContaining({ status: 200, ...seen("logged", "Partial", true) }),
        expect.not.objectContaining({ sale: expect.anything() }),
        expect.not.objectContaining({ sale: expect.anything() }),
        expect.objectContaining({ status: "dropped", ...seen("answer lost", "Done", true) }),
      ]);
    });

    it("answers the terminal's retry after a lost answer with the sale stored the first time", async () => {
      await sb.pos("POST", "/sandbox/faults", {
        body: { endpoint: "POST /api/transaccion", type: "lostAnswer" },
      });
      await expect(send(sale({ idPay: "lost" }))).rejects.toThrow();
      // The client saw a failure, yet the sale is already in the history, because lostAnswer
      // strikes after the handler has done its work.
      const [stored] = (await all()).filter((s) => s.idPay === "lost");
      expect(stored).toBeDefined();
      const retry = await send(sale({ idPay: "lost" }));
      // The retry must return that very record, id and created_at included, and not a fresh one.
      expect(retry).toMatchObject({ status: 200, json: { transaccion: stored } });
      expect((await all()).filter((s) => s.idPay === "lost")).toHaveLength(1);
    });
  });

  // An empty date is accepted but a missing one is not, so the second body gets 400. The unknown
  // merchant is a 404 here, whereas registering a sale for one gives 400.
  it.each([
    [{ comercio_id: 1, fecha_inicial: "05/03/2025", fecha_final: "" }, 400],
    [{ comercio_id: 1, fecha_inicial: "" }, 400],
    [{ comercio_id: -1, fecha_inicial: "", fecha_final: "" }, 404],
  ])("refuses the history query %j in its own envelope", async (body, status) => {
    const reply = await sb.pos("POST", "/api/transacciones", { token: app, body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ transacciones: { message: expect.any(String) } });
  });
});
