import { describe, expect, it, vi } from "vitest";
import { USDT_BEP20 } from "../sandbox/testing";
import { createPaymentLink } from "../src/charge/checkoutClient";
import {
  ALREADY_REFUNDED,
  REFUND_ALREADY_AT_GATEWAY,
  readRefundMarks,
  refundAmountFor,
  sendRefund,
} from "../src/history/refundService";
import type { HttpClient } from "../src/platform";
import { resumeWalletSession } from "../src/session";
import { appServices } from "../src/testing/testServices";
import { signedInTerminal } from "./terminal";

/*
 * A refund whose answer was lost after the gateway paid it: the browser sends the same POST once
 * more by itself, and the gateway answers that copy with its conflict. What reaches the gateway
 * afterwards, and what it paid, is read from the sandbox's own records.
 */

const terminal = signedInTerminal();
const REFUND_ENDPOINT = "POST /api/public/transaction/fee";

/** A paid, overpaid charge, the wallet session open: what the refund needs. */
async function overpaidCharge(): Promise<{ chargeId: string; to: string; amount: number }> {
  await createPaymentLink("10.0", USDT_BEP20, "USD", "USDT (BEP-20)", appServices());
  const { charges } = await terminal.recorded();
  const charge = charges[0] as { id: string; wallets?: { address?: string }[] } | undefined;
  if (!charge) throw new Error("no charge at the gateway");
  await terminal.pay(charge.id, 11);
  await resumeWalletSession(appServices(), true);
  const amount = (await refundAmountFor(appServices(), charge.id)) ?? 0;
  return { chargeId: charge.id, to: String(charge.wallets?.[0]?.address), amount };
}

/**
 * The browser's own resend: a POST whose connection failed is sent once more, below the app,
 * which only ever sees the second answer.
 */
function browserResendsOnce(): void {
  const http: HttpClient = appServices().platform.http;
  const send = http.send.bind(http);
  let resent = false;
  vi.spyOn(http, "send").mockImplementation(async (request, signal) => {
    try {
      return await send(request, signal);
    } catch (error) {
      if (resent || request.method !== "POST") throw error;
      resent = true;
      return send(request, signal);
    }
  });
}

async function refundRequestsAtGateway(): Promise<number> {
  const { entries } = (await terminal.control("requests")) as { entries: { endpoint: string }[] };
  return entries.filter((entry) => entry.endpoint === REFUND_ENDPOINT).length;
}

describe("a refund paid by a copy whose answer was lost", () => {
  it("is kept as done, and no later tap sends another refund request", async () => {
    const { chargeId, to, amount } = await overpaidCharge();
    const before = await refundRequestsAtGateway();
    browserResendsOnce();
    await terminal.arm(REFUND_ENDPOINT, "stored then lost");

    expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({
      ok: true,
      mensaje: REFUND_ALREADY_AT_GATEWAY,
    });
    expect(await readRefundMarks(appServices())).toEqual({
      paid: new Set([chargeId]),
      unconfirmed: new Set(),
    });
    // The cashier taps "Devolución" three more times.
    for (let tap = 0; tap < 3; tap += 1) {
      expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({
        ok: false,
        error: ALREADY_REFUNDED,
      });
    }

    // The original and the browser's copy, nothing after them.
    expect((await refundRequestsAtGateway()) - before).toBe(2);
    expect((await terminal.recorded()).refunds).toHaveLength(1);
  });
});

describe("a clear refusal that is no conflict over an existing refund", () => {
  it.each([
    ["a conflict about something else", 409, "El cobro no admite pagos (Expired)"],
    ["a refused wallet", 403, "Wallet no autorizada"],
  ])("after %s frees the checkout, and the next try is paid once", async (_, status, message) => {
    const { chargeId, to, amount } = await overpaidCharge();
    const before = await refundRequestsAtGateway();
    await terminal.control("faults", {
      endpoint: REFUND_ENDPOINT,
      times: 1,
      type: "status",
      status,
      body: { data: { message } },
    });

    expect(await sendRefund(appServices(), to, chargeId, amount)).toEqual({ ok: false, error: message });
    expect(await sendRefund(appServices(), to, chargeId, amount)).toMatchObject({ ok: true });

    expect((await refundRequestsAtGateway()) - before).toBe(2);
    expect((await terminal.recorded()).refunds).toHaveLength(1);
  });
});
