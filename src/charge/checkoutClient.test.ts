/*
 * Runs the checkout client against a mocked gateway and checks what it returns, logs, stores and
 * sends. Pure builders (link, sale body) are compared as exact text; the rest goes from the sale
 * POST through the charge POST to the detail GET, and cases break that chain at one step. Tests
 * that create a payment link first store a merchant token, except the one about its absence. They
 * write through `services` but pass a fresh `appServices()` to the client, so they count on both
 * sharing one store and one log. Handlers registered later override earlier ones, which makes the
 * order of `server.use` and `chargeBackend` matter.
 */
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenKind } from "../core/requestLayer";
import { StoreKey } from "../core/storeKeys";
import { readChargeDetail } from "../gateway";
import { expiryOf, watchList } from "../sales";
import { merchantState } from "../session";
import { gatewayUrl } from "../testing/backend";
import { chargeBackend } from "../testing/chargeBackend";
import type { FakePlatform } from "../testing/fakePlatform";
import { mockServer } from "../testing/mockServer";
import { appServices, type TestServices } from "../testing/testServices";
import { checkoutSaleBody, createCheckoutCharge, createPaymentLink, paymentLink } from "./checkoutClient";

let services: TestServices;
beforeEach(() => {
  services = appServices();
});

const server = mockServer();
/**
 * A function, because `services` is assigned anew before each test and is still undefined when
 * this line runs.
 */
const logs = () => (services.platform as FakePlatform).logs;

// Fake timers and the merchant state outlive a test unless they are reset here.
afterEach(() => {
  vi.useRealTimers();
  merchantState(appServices()).currentMerchant = undefined;
});

describe("the payment link", () => {
  // Each blank is escaped by itself, so the double blank in the third name gives %20%20, while
  // brackets and hyphens stay as they are. The amount is copied as text: 100.0 keeps its zero.
  it.each([
    [
      "USDT (BEP-20)",
      "0xAbC",
      "10.25",
      "http://127.0.0.1:4020/pay/send-token/currency=USDT%20(BEP-20)&address=0xAbC&amount=10.25",
    ],
    [
      "Bitcoin",
      "bc1q",
      "100.0",
      "http://127.0.0.1:4020/pay/send-token/currency=Bitcoin&address=bc1q&amount=100.0",
    ],
    [
      "Wrapped  Ether",
      "0x1",
      "1.5",
      "http://127.0.0.1:4020/pay/send-token/currency=Wrapped%20%20Ether&address=0x1&amount=1.5",
    ],
  ])("%s to %s for %s", (name, address, price, link) => {
    expect(paymentLink(name, address, price)).toBe(link);
  });
});

describe("the checkout sale body", () => {
  it("carries the total as text and every key in order", () => {
    const body = JSON.stringify(checkoutSaleBody("10.0", "cur-usdt", "EUR"));
    // Compared as strings, since an object comparison would accept the keys in another order. The
    // logo and site come from configuration and not from the arguments, so a call with empty
    // arguments supplies the expected values.
    expect(body).toBe(
      JSON.stringify({
        expireTime: 10,
        currencies: ["cur-usdt"],
        collectName: "true",
        collectEmail: "true",
        productName: "Venta rápida",
        description: "Cobro desde terminal",
        price: "10.0",
        fiatCurrency: "EUR",
        backgroundColor: "#000000",
        accentColor: "#ffffff",
        linkLogoImage: checkoutSaleBody("", "", "").linkLogoImage,
        metadata: { linkSite: checkoutSaleBody("", "", "").metadata.linkSite },
      }),
    );
  });
});

describe("createCheckoutCharge", () => {
  function refuseTimes(times: number) {
    const at: number[] = [];
    server.use(
      http.post(gatewayUrl("/api/checkout-client/ident-1/charge"), () => {
        // The time is noted before the count is compared, so the length includes the current
        // request: with `times` at 9, the ninth is refused (9 <= 9) and the tenth gets ch-9. The
        // caller receives this same array and sees it grow.
        at.push(Date.now());
        return at.length <= times
          ? HttpResponse.json({ data: "ocupado" }, { status: 503 })
          : HttpResponse.json({ data: { id: "ch-9" } });
      }),
    );
    return at;
  }

  it("succeeds on the tenth attempt after 27 seconds of waiting", async () => {
    vi.useFakeTimers();
    const at = refuseTimes(9);
    const result = createCheckoutCharge(services, "ident-1");
    // Nine refusals, each followed by a 3000 ms wait, make 27,000 ms; the tenth attempt succeeds
    // and returns without waiting.
    await vi.advanceTimersByTimeAsync(27_000);

    expect(await result).toBe("ch-9");
    expect(at).toHaveLength(10);
    // After `slice(1)`, index i of the shortened list pairs with the previous request in `at`, so
    // ten times give nine gaps. Rounding to seconds absorbs stray milliseconds.
    expect(at.slice(1).map((t, i) => Math.round((t - (at[i] ?? 0)) / 1000))).toEqual(Array(9).fill(3));
    expect(logs()).toContain('[Intento 9] Error al obtener carga: (503) {"data":"ocupado"}');
  });

  it("gives up after ten refusals and the tenth wait", async () => {
    vi.useFakeTimers();
    const at = refuseTimes(99);
    // A flag shows whether the promise has settled; awaiting it here would hang, as the fake clock
    // moves only when told to.
    let done = false;
    const result = createCheckoutCharge(services, "ident-1").finally(() => {
      done = true;
    });
    // The loop also waits after its last refusal, so it ends at 10 × 3000 = 30,000 ms: still
    // pending at 29,900, finished by 30,100.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);

    expect(await result).toBeUndefined();
    expect(at).toHaveLength(10);
  });
});

describe("createPaymentLink", () => {
  const CREATED = Date.parse("2025-03-05T21:00:00.000Z");

  // The second case sends a text that is no date, so the expiry falls back to creation plus
  // 600,000 ms: 21:10 instead of 21:40.
  it.each([
    ["the gateway's expiry", "2025-03-05T21:40:00.000Z", Date.parse("2025-03-05T21:40:00.000Z")],
    ["ten minutes from creation, the detail's expiry unreadable", "pronto", CREATED + 600_000],
  ])(
    "creates the checkout and its charge, stores both ids and hands back the charge with %s",
    async (_, expiredDate, expiresAt) => {
      // The clock starts at CREATED and keeps moving with real time, so the test need not advance
      // it by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true, now: CREATED });
      await services.store.setString(StoreKey.tokenComercio, "tok-m");
      const backend = chargeBackend(server);
      backend.expiredDate = expiredDate;

      const created = await createPaymentLink("10.25", "cur-usdt", "USD", "USDT (BEP-20)", appServices());

      expect(created).toEqual({
        chargeId: "ch-1",
        address: "0xAbC123",
        link: "http://127.0.0.1:4020/pay/send-token/currency=USDT%20(BEP-20)&address=0xAbC123&amount=10.25",
        expiresAt,
      });
      // The screen counts on the charge it was handed; the watch must agree on when it runs out.
      const [watched] = await watchList(services).read();
      expect(watched && expiryOf(watched)).toBe(expiresAt);
      expect(await services.store.getString(StoreKey.chargeId)).toBe("ch-1");
      // This is the sale answer's `_id`; the charge is requested with another field of that
      // answer, `identifier`.
      expect(await services.store.getString(StoreKey.checkoutId)).toBe("co-1");
      expect(JSON.parse(backend.checkoutBodies[0] ?? "{}")).toMatchObject({
        price: "10.25",
        currencies: ["cur-usdt"],
      });
    },
  );

  // These take different ways to the same undefined: a status other than 200 returns before
  // anything is stored, while the other two pass the status check and yield no identifier.
  const answers = {
    checkoutRefused: () => HttpResponse.json({ data: "no" }, { status: 400 }),
    notJson: () => new HttpResponse("<html>ok</html>", { status: 200 }),
    noIdentifier: () => HttpResponse.json({ data: { _id: "co-1" } }),
  };

  // An undefined column keeps the backend's normal answer for that step. A charge request without
  // an answer ends the retry loop on its first attempt, so these cases need no fake clock.
  it.each([
    ["a refused checkout", answers.checkoutRefused, undefined, "No se pudo generar el identificador: null"],
    [
      "a checkout answer that is not JSON",
      answers.notJson,
      undefined,
      "No se pudo generar el identificador: null",
    ],
    [
      "a checkout without identifier",
      answers.noIdentifier,
      undefined,
      "No se pudo generar el identificador: null",
    ],
    ["a charge answer that is not JSON", undefined, answers.notJson, "No se pudo obtener el chargeId."],
    [
      "a charge without id",
      undefined,
      () => HttpResponse.json({ data: {} }),
      "No se pudo obtener el chargeId.",
    ],
    [
      "no answer to the checkout",
      () => HttpResponse.error(),
      undefined,
      "No se pudo generar el identificador: null",
    ],
    ["no answer to the charge", undefined, () => HttpResponse.error(), "No se pudo obtener el chargeId."],
  ])("fails after %s", async (_, checkout, charge, logged) => {
    await services.store.setString(StoreKey.tokenComercio, "tok-m");
    chargeBackend(server);
    // Must come after `chargeBackend`: msw tries the most recently added handler first.
    if (checkout) server.use(http.post(gatewayUrl("/api/public/checkout/sale"), checkout));
    if (charge) server.use(http.post(gatewayUrl("/api/checkout-client/ident-1/charge"), charge));

    expect(await createPaymentLink("10.25", "cur", "USD", "USDT", appServices())).toBeUndefined();
    expect(logs().some((line) => line.startsWith(logged))).toBe(true);
  });

  // The log tells two failures apart: the first two cases yield no detail at all, the last two a
  // readable detail without a usable address. A number such as 5 does not count as an address.
  it.each([
    [
      "a refused detail",
      () => HttpResponse.json({ data: "x" }, { status: 404 }),
      "No se pudo obtener el detalle del pago.",
    ],
    ["a detail that is not JSON", () => new HttpResponse("oops"), "No se pudo obtener el detalle del pago."],
    [
      "a detail without wallets",
      () => HttpResponse.json({ data: { id: "ch-1" } }),
      "No se pudo obtener el address.",
    ],
    [
      "an address that is not a text",
      () => HttpResponse.json({ data: { wallets: [{ address: 5 }] } }),
      "No se pudo obtener el address.",
    ],
  ])("fails after %s", async (_, detail, logged) => {
    await services.store.setString(StoreKey.tokenComercio, "tok-m");
    chargeBackend(server);
    // Reading uses the same path pattern as creating, with GET and the charge id in place of POST
    // and the checkout's identifier.
    server.use(http.get(gatewayUrl("/api/checkout-client/ch-1/charge"), detail));

    expect(await createPaymentLink("10.25", "cur", "USD", "USDT", appServices())).toBeUndefined();
    expect(logs()).toContain(logged);
  });

  it("hands the charge over when its expiry cannot be kept: the watch keeps it from its creation", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: CREATED });
    await services.store.setString(StoreKey.tokenComercio, "tok-m");
    chargeBackend(server).expiredDate = "2025-03-05T21:40:00.000Z";
    // The detail is the GET of this sequence, so writes start failing after the charge is watched
    // and before its expiry is noted. Failing from the start would also hit the earlier step.
    server.events.on("response:mocked", ({ request }) => {
      if (request.method === "GET")
        services.platform.durableStore.failingWrites.add(StoreKey.cobrosVigilados);
    });

    const created = await createPaymentLink("10.25", "cur", "USD", "USDT", appServices());

    expect(created?.address).toBe("0xAbC123");
    expect(logs().some((line) => line.startsWith("No se pudo guardar el vencimiento del cobro ch-1:"))).toBe(
      true,
    );
    // The gateway's 21:40 never reached the list, so `expiryOf` falls back to creation plus ten
    // minutes, 21:10.
    const [watched] = await watchList(services).read();
    expect(watched && expiryOf(watched)).toBe(CREATED + 600_000);
  });

  it("fails without a merchant token and asks nothing of the gateway", async () => {
    const backend = chargeBackend(server);
    expect(await createPaymentLink("1.0", "cur", "USD", "USDT", appServices())).toBeUndefined();
    expect(logs()).toContain("No se encontró el token.");
    expect(backend.gatewayPosts).toBe(0);
  });
});

describe("an id that cannot be one path segment", () => {
  /** The gateway requests no other handler answers: where a dot segment would have led. */
  function gatewayHits() {
    // URL parsing resolves dot segments: an id of ".." would turn /api/checkout-client/../charge
    // into /api/charge. The catch-all records such stray requests.
    const hits: string[] = [];
    server.use(
      http.all(gatewayUrl("/api/*"), ({ request }) => {
        hits.push(`${request.method} ${new URL(request.url).pathname}`);
        return HttpResponse.json({ data: {} }, { status: 500 });
      }),
    );
    return hits;
  }

  // The id is rejected while the path is being built, inside the loop's `try`, so it ends like a
  // request without an answer: one log entry, no retry and no wait.
  it.each(["", ".", ".."])("%j: the charge creation gives up at once, without a request", async (id) => {
    const hits = gatewayHits();
    expect(await createCheckoutCharge(services, id)).toBeUndefined();
    expect(hits).toEqual([]);
    expect(logs()).toContain(
      `[Intento 1] Error al obtener carga: Identificador no válido para la ruta: "${id}"`,
    );
  });

  it.each(["", ".", ".."])("%j: the detail is unread, and not for want of an answer", async (id) => {
    const hits = gatewayHits();
    expect(await readChargeDetail(appServices(), TokenKind.merchant, id)).toEqual({
      ok: false,
      reason: `Identificador no válido para la ruta: "${id}"`,
    });
    expect(hits).toEqual([]);
  });

  // The two ids fail at different steps. An identifier of ".." stops the charge creation; a charge
  // id of "." is non-empty text, so it is accepted, stored and watched, and fails when the
  // detail's path is built.
  it.each([
    ["identifier", { data: { _id: "co-1", identifier: ".." } }, undefined, "No se pudo obtener el chargeId."],
    ["charge id", undefined, { data: { id: "." } }, "No se pudo obtener el detalle del pago."],
  ])("a gateway %s of dots ends in the ordinary failed creation", async (_, checkout, charge, logged) => {
    await services.store.setString(StoreKey.tokenComercio, "tok-m");
    // Registered before the backend and the case's own handlers, so those take precedence and
    // `hits` collects what none of them matches.
    const hits = gatewayHits();
    const backend = chargeBackend(server);
    if (checkout)
      server.use(http.post(gatewayUrl("/api/public/checkout/sale"), () => HttpResponse.json(checkout)));
    if (charge) {
      server.use(
        http.post(gatewayUrl("/api/checkout-client/ident-1/charge"), () => HttpResponse.json(charge)),
      );
    }

    expect(await createPaymentLink("10.25", "cur", "USD", "USDT", appServices())).toBeUndefined();
    expect(logs()).toContain(logged);
    expect(backend.detailGets).toBe(0);
    expect(hits).toEqual([]);
  });
});
