/*
 * Exercises the payment link parsing, the amount rules and the HTML escaping directly, then drives
 * the customer page and the block explorer over HTTP against a running sandbox. The HTTP tests
 * share one sandbox and one merchant token, and those that need a charge create their own, so
 * payments in one test do not show up in another. The clock is shared as well, so a test that
 * moves it has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapeHtml, html } from "../html";
import { startTestSandbox, type TestSandbox } from "../testing";
import { chosenAmount, linkParams } from "./pages";

describe("payment link parameters", () => {
  it("reads them from inside the path, decoding blanks", () => {
    expect(linkParams("/pay/send-token/currency=USDT%20(BEP-20)&address=0xabc&amount=10.25")).toEqual({
      currency: "USDT (BEP-20)",
      address: "0xabc",
      amount: "10.25",
    });
  });

  it("keeps a badly encoded value as it came", () => {
    // %E0%A4 is the start of a three-byte UTF-8 sequence without its last byte, so
    // decodeURIComponent throws on it; the raw text must survive instead of failing the page.
    expect(linkParams("/pay/send-token/currency=%E0%A4&address=x").currency).toBe("%E0%A4");
  });
});

describe("chosenAmount", () => {
  // Columns are the button, the amount still owed, the typed text and the outcome. Blank text
  // falls back to half of 10 for "menos" and to 10 + 1 for "mas", while "exacto" ignores the typed
  // 3. Typing exactly 10 for "menos" is refused because the limit itself is excluded.
  it.each([
    ["exacto", 10.25, "3", { ok: true, amount: 10.25 }],
    ["menos", 10, "", { ok: true, amount: 5 }],
    ["menos", 10, "4", { ok: true, amount: 4 }],
    ["menos", 10, "10", { ok: false }],
    ["mas", 10, "", { ok: true, amount: 11 }],
    ["mas", 10, "10.5", { ok: true, amount: 10.5 }],
    ["mas", 10, "9", { ok: false }],
    ["mas", 10, "1,5", { ok: false }],
  ] as const)("%s with %s owed and %j typed", (mode, remaining, typed, expected) => {
    // A partial match, because refusals also carry a message that the table leaves out.
    expect(chosenAmount(mode, remaining, typed)).toMatchObject(expected);
  });
});

describe("html escaping", () => {
  it("escapes every interpolated value", () => {
    expect(html`<p>${'<script>"x"</script>'}</p>`.value).toBe(
      "<p>&lt;script&gt;&quot;x&quot;&lt;/script&gt;</p>",
    );
    // The ampersand has to be escaped before the other characters, or the one in &#39; would
    // itself be escaped again.
    expect(escapeHtml("a&'b")).toBe("a&amp;&#39;b");
  });
});

describe("customer payment page and block explorer", () => {
  let sb: TestSandbox;
  let merchant: string;
  beforeAll(async () => {
    sb = await startTestSandbox();
    merchant = await sb.merchantToken();
  });
  afterAll(() => sb.stop());

  const link = (address: string, amount: string) =>
    `/pay/send-token/currency=USDT%20(BEP-20)&address=${address}&amount=${amount}`;
  const status = async (chargeId: string) =>
    (
      (await sb.gw("GET", `/api/checkout-client/${chargeId}/charge`, { token: merchant })).json as {
        data: { systemStatus: string };
      }
    ).data.systemStatus;
  // Redirects are not followed, so the tests can see the 303 itself and its location header. The
  // amount in the link stays 10.25 because the charges paid through this helper are addressed by
  // their address, not by that amount.
  const submit = (address: string, form: Record<string, string>) =>
    fetch(sb.gatewayUrl + link(address, "10.25"), {
      method: "POST",
      body: new URLSearchParams(form),
      redirect: "manual",
    });

  it("shows what is asked with the three payment buttons", async () => {
    const { address } = await sb.createCharge(merchant, "10.25");
    const page = await sb.gw("GET", link(address, "10.25"));
    expect(page.status).toBe(200);
    for (const text of [
      "USDT (BEP-20)",
      address,
      "10.25",
      "Pagar exacto",
      "Pagar menos",
      "Pagar más",
      "Esperando pago",
    ]) {
      expect(page.text).toContain(text);
    }
  });

  // All three charges ask 10.25. A blank "menos" sends about half and leaves the charge Partial,
  // while "mas" with 20 overpays and still ends as Done.
  it.each([
    ["menos", "", "Partial"],
    ["exacto", "", "Done"],
    ["mas", "20", "Done"],
  ])("pays %s and goes back to the page", async (modo, monto, expected) => {
    const { address, chargeId } = await sb.createCharge(merchant, "10.25");
    const reply = await submit(address, { modo, monto });
    expect(reply.status).toBe(303);
    expect(await status(chargeId)).toBe(expected);
    // The location holds a path without a host, so it is resolved against the gateway's URL before
    // it is fetched.
    const after = await fetch(new URL(reply.headers.get("location") ?? "", sb.gatewayUrl));
    expect(await after.text()).toContain("Pago enviado");
  });

  it("completes a partial payment with a second, exact one", async () => {
    const { address, chargeId } = await sb.createCharge(merchant, "10.25");
    await submit(address, { modo: "menos", monto: "4" });
    // "exacto" pays what is still owed, not the original price: 10.25 - 4 = 6.25, which brings the
    // total back to 10.25.
    await submit(address, { modo: "exacto" });
    const { data } = (await sb.gw("GET", `/api/checkout-client/${chargeId}/charge`, { token: merchant }))
      .json as {
      data: { systemStatus: string; replenish: { amount: { value: number } } };
    };
    expect(data).toMatchObject({ systemStatus: "Done", replenish: { amount: { value: 10.25 } } });
  });

  it.each([
    ["an amount not below what is owed", { modo: "menos", monto: "11" }, 400],
    ["no button", { monto: "1" }, 400],
  ])("refuses %s without paying", async (_case, form, code) => {
    const { address, chargeId } = await sb.createCharge(merchant, "10.25");
    expect((await submit(address, form)).status).toBe(code);
    // The charge is still New, so the refusal came before any payment was stored.
    expect(await status(chargeId)).toBe("New");
  });

  it("offers no buttons once the charge has expired", async () => {
    const { address } = await sb.createCharge(merchant, "1.0");
    await sb.advanceClock(11 * 60);
    const page = await sb.gw("GET", link(address, "1.0"));
    // The clock goes back before the assertions, so a failing one cannot leave later tests in the
    // future. The POST at the end still gets 409, which shows that the expiry seen by the page
    // request was kept.
    await sb.advanceClock(-11 * 60);
    expect(page.text).toContain("Vencido");
    expect(page.text).not.toContain("Pagar exacto");
    expect((await submit(address, { modo: "exacto" })).status).toBe(409);
  });

  it("answers an unknown address with an escaped not-found page", async () => {
    const page = await sb.gw("GET", link("%3Cscript%3E", "1"));
    expect(page.status).toBe(404);
    expect(page.text).not.toContain("<script>");
  });

  it("shows a payment on the block explorer and 404 for an unknown hash", async () => {
    const { chargeId, address } = await sb.createCharge(merchant, "2.0");
    const paid = (await sb.pay(chargeId, 2)).json as { payment: { hash: string; explorerUrl: string } };
    const page = await fetch(paid.payment.explorerUrl);
    const text = await page.text();
    expect(page.status).toBe(200);
    expect(text).toContain(paid.payment.hash);
    expect(text).toContain(address);
    // The encoded slash keeps "N/A" in one path segment, so the request reaches the explorer route
    // and is refused there as an unknown hash.
    expect((await sb.gw("GET", "/explorer/tx/N%2FA")).status).toBe(404);
  });
});
