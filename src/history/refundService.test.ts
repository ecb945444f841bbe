/*
 * Checks the refund rules from the pure helpers up to the gateway requests. The first groups feed
 * charge details and comma-separated id lists straight to the functions. The last group runs
 * against a mock server and follows one checkout through its states: booked before sending, then
 * paid, freed by a refusal, or left unconfirmed until released. The property guarded throughout is
 * that a checkout is not sent twice unless a refusal or a release has freed it.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { StoreKey } from "../core/storeKeys";
import type { FakePlatform } from "../testing/fakePlatform";
import { recordingServer } from "../testing/recordingServer";
import { appServices, startTestRun, type TestServices } from "../testing/testServices";
import {
  ALREADY_REFUNDED,
  isRefunded,
  offerOf,
  REFUND_ALREADY_AT_GATEWAY,
  readRefundMarks,
  readUnconfirmedRefunds,
  refundAmountFor,
  refundableAmount,
  refundText,
  releaseUnconfirmedRefund,
  sendRefund,
  UNCONFIRMED_REFUND,
  withoutRefundedId,
  withRefundedId,
} from "./refundService";

let services: TestServices;
beforeEach(() => {
  // Fresh services for each test, so bookings written by one are not meant to reach the next.
  services = appServices();
});

/**
 * Builds the gateway's charge answer. An undefined price leaves the key out altogether, which is
 * the absent-price case; both values are unknown so that tests can pass strings, lists or
 * nonsense.
 */
const detail = (price: unknown, paid: unknown) => ({
  data: { checkout: price === undefined ? {} : { price }, replenish: { amount: { value: paid } } },
});

describe("refundableAmount", () => {
  // The offer is 99% of the overpayment and never negative: 11 paid on 10 gives 0.99, and 9 paid
  // on 10 gives 0.00. A missing price counts as zero, so 5 paid gives 4.95. Number([11]) is 11 in
  // JavaScript, so the list case makes sure such a value is not simply coerced.
  it.each([
    ["10 → 10.5", detail(10, 10.5), "0.49"],
    ["10 → 11", detail("10", "11"), "0.99"],
    ["paid equal to the price", detail(10, 10), "0.00"],
    ["paid under the price", detail(10, 9), "0.00"],
    ["an absent price", detail(undefined, 5), "4.95"],
    ["an unreadable paid amount", detail(10, "mucho"), "0.00"],
    ["a paid amount sent as a list", detail(10, [11]), "0.00"],
  ])("%s offers %s", (_, given, shown) => {
    expect(refundText(refundableAmount(given) as number)).toBe(shown);
  });

  // Undefined means there was nothing to calculate from, unlike the 0.00 above, which is a
  // calculated result.
  it.each([
    ["no detail", undefined],
    ["a detail without data", { message: "x" }],
    ["data without checkout", { data: { replenish: { amount: { value: 11 } } } }],
    ["data without replenish", { data: { checkout: { price: 10 } } }],
  ])("offers nothing for %s", (_, given) => {
    expect(refundableAmount(given)).toBeUndefined();
  });
});

describe("offerOf", () => {
  // The same gaps that give undefined in refundableAmount are told apart here. A charge without
  // replenish was never paid, so it has no difference; one with replenish but no checkout is
  // unreadable, because its price is unknown. The expected amount is written as a calculation so
  // that it equals the result to the last floating-point bit.
  it.each([
    ["an overpaid charge", detail(10, 11), { kind: "amount", amount: (11 - 10) * 0.99 }],
    ["a charge paid exactly", detail("10", "10"), { kind: "noDifference" }],
    [
      "a charge never paid (no replenish yet)",
      { data: { checkout: { price: 10 } } },
      { kind: "noDifference" },
    ],
    [
      "a paid charge without its checkout",
      { data: { replenish: { amount: { value: 11 } } } },
      { kind: "unreadable", reason: "el cobro no trae su precio" },
    ],
    [
      "an answer without data",
      { message: "ok" },
      { kind: "unreadable", reason: "la respuesta no trae los datos del cobro" },
    ],
    [
      "data that is a list",
      { data: [] },
      { kind: "unreadable", reason: "la respuesta no trae los datos del cobro" },
    ],
  ])("%s", (_, given, offer) => {
    expect(offerOf(given)).toEqual(offer);
  });
});

describe("readRefundMarks", () => {
  // A refund being sent is in both lists, so "b" must count as unconfirmed and be left out of
  // paid, although the first list names it.
  it("tells the refunds the gateway confirmed from those still open", async () => {
    await services.store.setString(StoreKey.devolucionesRealizadas, "a,b,c");
    await services.store.setString(
      StoreKey.devolucionesSinConfirmar,
      JSON.stringify([{ idPay: "b", to: "TX", amount: "1.00", at: 0 }]),
    );
    const marks = await readRefundMarks(services);
    expect({ paid: [...marks.paid], unconfirmed: [...marks.unconfirmed] }).toEqual({
      paid: ["a", "c"],
      unconfirmed: ["b"],
    });
  });

  it("has none on a terminal that never refunded", async () => {
    const marks = await readRefundMarks(services);
    expect([marks.paid.size, marks.unconfirmed.size]).toEqual([0, 0]);
  });
});

describe("the refunded-ids list", () => {
  // The first id gets no leading comma, and adding a listed id changes nothing, so a repeated
  // booking leaves no duplicate.
  it.each([
    ["the first id", "", "42", "42"],
    ["a second id", "42", "57", "42,57"],
    ["an id already listed", "42,57", "42", "42,57"],
  ])("adding %s", (_, list, id, expected) => {
    expect(withRefundedId(list, id)).toBe(expected);
  });

  // Ids are compared whole: removing "5" must not touch "57".
  it.each([
    ["the only id", "42", "42", ""],
    ["the last id", "42,57", "57", "42"],
    ["an id not listed", "42,57", "5", "42,57"],
  ])("removing %s", (_, list, id, expected) => {
    expect(withoutRefundedId(list, id)).toBe(expected);
  });

  // A plain substring search would find "42" inside "142" and block a refund that was never made.
  it.each([
    ["42,57", "57", true],
    ["42,57", "5", false],
    ["142", "42", false],
    ["", "", true],
  ])("%j names %j: %s", (list, id, expected) => {
    expect(isRefunded(list, id)).toBe(expected);
  });
});

describe("gateway requests", () => {
  const feeUrl = `${config.gatewayApiBaseUrl}/api/public/transaction/fee`;
  // Requests to the fee address are collected in sent, and answerRefund sets the reply they get.
  const { server, sent, answer: answerRefund } = recordingServer(feeUrl);

  beforeEach(async () => {
    await services.store.setString(StoreKey.tokenWallet, "token-wallet");
  });

  // The slash and question mark would split the address if the id were not encoded. The route's
  // :id matches a single segment, so the handler is reached only when they are escaped, and params
  // gives them back decoded.
  it("reads the charge detail with the wallet token, the id kept as one path segment", async () => {
    let seen: { path: string; auth: string | null } | undefined;
    server.use(
      http.get(`${config.gatewayApiBaseUrl}/api/checkout-client/:id/charge`, ({ request, params }) => {
        seen = { path: String(params.id), auth: request.headers.get("authorization") };
        return HttpResponse.json(detail("10", "11"));
      }),
    );
    const amount = await refundAmountFor(appServices(), "a/b?c");
    expect(refundText(amount as number)).toBe("0.99");
    expect(seen).toEqual({ path: "a/b?c", auth: "Bearer token-wallet" });
  });

  it("offers nothing when the detail is refused", async () => {
    server.use(
      http.get(`${config.gatewayApiBaseUrl}/api/checkout-client/:id/charge`, () =>
        HttpResponse.json({ message: "Unauthorized" }, { status: 403 }),
      ),
    );
    expect(await refundAmountFor(appServices(), "chk_1")).toBeUndefined();
  });

  it("sends the amount with two decimals and records the first refunded id alone", async () => {
    answerRefund(200, { data: { ok: true } });
    // The raw product is about 0.495. Both the request and the message must carry "0.49", so the
    // cashier is told exactly what was sent.
    const result = await sendRefund(services, "TXdest", "chk_1", (10.5 - 10) * 0.99);
    expect(result).toEqual({ ok: true, mensaje: "Devolución de $0.49 realizada con éxito" });
    expect(sent).toEqual([{ body: { to: "TXdest", amount: "0.49" }, auth: "Bearer token-wallet" }]);
    expect(await services.store.getString(StoreKey.devolucionesRealizadas)).toBe("chk_1");
  });

  it("appends a later refund after a comma", async () => {
    await services.store.setString(StoreKey.devolucionesRealizadas, "42");
    answerRefund(200, {});
    await sendRefund(services, "TXdest", "57", 1);
    expect(await services.store.getString(StoreKey.devolucionesRealizadas)).toBe("42,57");
  });

  // The local list alone decides: the server is ready to accept, yet sent stays empty.
  it("refuses an id already refunded without sending anything", async () => {
    await services.store.setString(StoreKey.devolucionesRealizadas, "41,chk_1");
    answerRefund(200, {});
    expect(await sendRefund(services, "TXdest", "chk_1", 1)).toEqual({
      ok: false,
      error: "Esta transacción ya tiene una devolución registrada.",
    });
    expect(sent).toEqual([]);
  });

  // A readable refusal proves that no money left, so both bookings are undone. A body without a
  // message falls back to the default text. The 409 about an expired charge shows that the status
  // alone does not mean "already refunded".
  it.each([
    ["its message", 401, { data: { message: "Unauthorized" } }, "Unauthorized"],
    ["the default text", 409, { error: true }, "Error al procesar devolución"],
    [
      "a conflict about something else",
      409,
      { data: { message: "El cobro no admite pagos (Expired)" } },
      "El cobro no admite pagos (Expired)",
    ],
  ])("reports a refusal with %s and frees the checkout for another try", async (_, status, body, error) => {
    answerRefund(status, body);
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toEqual({ ok: false, error });
    expect(await services.store.getString(StoreKey.devolucionesRealizadas)).toBe("");
    expect(await readUnconfirmedRefunds(services)).toEqual([]);

    // The same checkout is accepted now, and two recorded requests show that the second attempt
    // really reached the server.
    answerRefund(200, { data: {} });
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toMatchObject({ ok: true });
    expect(sent).toHaveLength(2);
  });

  // The two wordings differ in capitals and in the accent of "devolución", so recognising the
  // conflict must depend on neither.
  it.each(["Esta transacción ya tiene una devolución registrada.", "El cobro YA TIENE UNA DEVOLUCION"])(
    "keeps the refund as paid when the gateway's conflict says %j",
    async (message) => {
      answerRefund(409, { data: { message } });
      // Reported as a success because the money has already gone out; freeing the checkout here
      // would invite a second payment.
      expect(await sendRefund(services, "TXdest", "chk_9", 1)).toEqual({
        ok: true,
        mensaje: REFUND_ALREADY_AT_GATEWAY,
      });
      expect(await readRefundMarks(services)).toEqual({ paid: new Set(["chk_9"]), unconfirmed: new Set() });

      // The server would now accept, so the refusal can only come from the booking kept on the
      // terminal.
      answerRefund(200, { data: {} });
      expect(await sendRefund(services, "TXdest", "chk_9", 1)).toEqual({
        ok: false,
        error: ALREADY_REFUNDED,
      });
      expect(sent).toHaveLength(1);
    },
  );

  it("books the refund as sent before its request leaves", async () => {
    let booked: unknown[] = [];
    // The handler reads the store while the request is still open, which is the only moment that
    // shows the booking came first. If the app stopped here, the checkout would remain marked as
    // unconfirmed.
    server.use(
      http.post(feeUrl, async () => {
        booked = [
          await services.store.getString(StoreKey.devolucionesRealizadas),
          (await readUnconfirmedRefunds(services)).map((r) => `${r.idPay}→${r.to}:${r.amount}`),
        ];
        return HttpResponse.json({ data: {} });
      }),
    );
    await sendRefund(services, "TXdest", "chk_1", 0.99);
    expect(booked).toEqual(["chk_1", ["chk_1→TXdest:0.99"]]);
    // A clear success removes the unconfirmed entry and leaves the id among the refunded ones.
    expect(await readUnconfirmedRefunds(services)).toEqual([]);
  });

  // In each case the gateway may have paid before the answer was lost or spoiled. Even a 200
  // counts as unclear when its body is not JSON.
  it.each([
    ["no answer", () => HttpResponse.error()],
    ["a server error", () => HttpResponse.json({ data: { message: "caído" } }, { status: 500 })],
    ["a page that is not the gateway's", () => new HttpResponse("<html>", { status: 502 })],
    ["a 200 that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
  ])("after %s the refund stays unconfirmed and is never sent again by itself", async (_, answer) => {
    // Stubbed to resolve at once, so no dialog waits for a tap and the text can be checked.
    const dialog = vi.spyOn(services.notices, "tellError").mockResolvedValue();
    // This handler takes the place of the recording one, so the test counts the requests itself.
    let posts = 0;
    server.use(
      http.post(feeUrl, () => {
        posts += 1;
        return answer();
      }),
    );

    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toEqual({
      ok: false,
      error: UNCONFIRMED_REFUND,
    });
    expect(dialog).toHaveBeenCalledWith(expect.stringContaining(UNCONFIRMED_REFUND), "Error en wallet");
    // The booking keeps destination and amount, with 1 stored as "1.00", besides the checkout id.
    expect(await readUnconfirmedRefunds(services)).toMatchObject([
      { idPay: "chk_9", to: "TXdest", amount: "1.00" },
    ]);

    // The second try gets the same error from the booking alone; the count of one below shows that
    // it sent nothing.
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toEqual({
      ok: false,
      error: UNCONFIRMED_REFUND,
    });
    expect(posts).toBe(1);
  });

  it("lets an administrator release an unconfirmed refund, which can then be sent once", async () => {
    server.use(http.post(feeUrl, () => HttpResponse.error()));
    await sendRefund(services, "TXdest", "chk_9", 1);
    // A restart in between changes nothing: the booking is on the device.
    startTestRun({ ...(services.platform as FakePlatform) });
    // Still refused after the restart, and with the unconfirmed text rather than the
    // already-refunded one.
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toMatchObject({ error: UNCONFIRMED_REFUND });

    // Release must clear the id from the refunded list as well, or the next attempt would be
    // refused as already refunded.
    await releaseUnconfirmedRefund(services, "chk_9");
    expect(await readUnconfirmedRefunds(services)).toEqual([]);
    answerRefund(200, { data: {} });
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toMatchObject({ ok: true });
    // The checkout is now paid, so the error changes from unconfirmed to already refunded. The
    // failed first request went to the error handler, which leaves a single recorded one.
    expect(await sendRefund(services, "TXdest", "chk_9", 1)).toMatchObject({ error: ALREADY_REFUNDED });
    expect(sent).toHaveLength(1);
  });
});
