import { describe, expect, it } from "vitest";
import { floorSetupFrom, requestDifferences, type Sent } from "./benchCharge";

const GATEWAY = "http://127.0.0.1:4420";
const BODY = JSON.stringify({ price: "10.30", currencies: ["usdt"], fiatCurrency: "USD" });

function charge(id: string, page: string, extra: Record<string, string> = {}): Sent[] {
  const headers = (type: string) => ({
    authorization: "Bearer t0ken",
    "content-type": type,
    referer: `http://127.0.0.1:5473/${page}`,
    ...extra,
  });
  return [
    {
      method: "POST",
      url: `${GATEWAY}/api/public/checkout/sale`,
      headers: headers("application/json; charset=utf-8"),
      body: BODY,
      ms: 60,
    },
    {
      method: "POST",
      url: `${GATEWAY}/api/checkout-client/${id}/charge`,
      headers: headers("application/json"),
      body: null,
      ms: 60,
    },
    {
      method: "GET",
      url: `${GATEWAY}/api/checkout-client/${id}/charge`,
      headers: headers("application/json"),
      body: null,
      ms: 60,
    },
  ];
}

describe("requestDifferences", () => {
  it("finds none between the same requests of two charges sent from different pages", () => {
    const floor = charge("c-2", "scripts/benchFloor/index.html", { "sec-ch-ua": '"Chromium";v="156"' });
    expect(requestDifferences(charge("c-1", ""), floor)).toEqual([]);
  });

  it.each([
    [
      "a header the page sets",
      (sent: Sent[]) => [
        { ...sent[0], headers: { ...sent[0]?.headers, "content-type": "text/plain" } },
        ...sent.slice(1),
      ],
      /request 1, content-type: app "application\/json; charset=utf-8", floor "text\/plain"/,
    ],
    ["a body", (sent: Sent[]) => [{ ...sent[0], body: "{}" }, ...sent.slice(1)], /request 1, body:/],
    [
      "a request missing",
      (sent: Sent[]) => sent.slice(0, 2),
      /request 3, request: app "GET \/api\/checkout-client\/…\/charge", floor undefined/,
    ],
  ])("names %s that differs", (_, change, expected) => {
    const differences = requestDifferences(charge("c-1", ""), change(charge("c-2", "floor")) as Sent[]);
    expect(differences.join("\n")).toMatch(expected);
  });
});

describe("floorSetupFrom", () => {
  it("takes the token, price, currency and fiat code from the app's checkout request", () => {
    expect(floorSetupFrom(charge("c-1", ""))).toEqual({
      authorization: "Bearer t0ken",
      price: "10.30",
      currencyId: "usdt",
      fiatCode: "USD",
    });
  });

  it("refuses a checkout request that carries no token", () => {
    const [checkout, ...rest] = charge("c-1", "");
    const unsigned = { ...(checkout as Sent), headers: {} };
    expect(() => floorSetupFrom([unsigned, ...rest])).toThrow(/did not carry a token/);
  });
});
