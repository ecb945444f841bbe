/*
 * Feeds hand-made charge details, complete and malformed, to the chargeDetail readers and checks
 * what comes back. The first group covers whole details, statuses, amounts and dates; the second
 * places one value at one path and runs the shared readers over it in both NonText modes. Much of
 * what is fixed here is the fallback, which differs by reader: undefined, "N/A", "" or "0".
 */
import { describe, expect, it } from "vitest";
import {
  type AmountReading,
  chargeStatus,
  expiryText,
  expiryTime,
  explorerUrl,
  hasChargeData,
  type NonText,
  paidAmountAsSent,
  paymentBalance,
  paymentCurrency,
  paymentNetwork,
  rawChargeData,
  rawCheckout,
  rawReplenish,
  receivingAddress,
  recordedAddress,
  statusText,
  transactionHash,
  walletCurrencyTitle,
} from "./chargeDetail";

/**
 * The lower-case nodeType shows that the network is upper-cased, while the mixed-case address must
 * come back as written.
 */
const PAID = {
  data: {
    id: "ch-1",
    systemStatus: "Done",
    expiredDate: "2025-03-05T21:40:00.000Z",
    checkout: { price: "10.25" },
    wallets: [{ address: "0xAbC", currency: { title: "USDT (BEP-20)" } }],
    replenish: { hash: "0xh", nodeType: "bsc", amount: { value: 10.5 }, explorerUrl: "http://x/tx/0xh" },
  },
};
// Every value of the wrong type: each reader falls back as if it were missing.
const ODD = {
  data: {
    id: 7,
    systemStatus: 1,
    expiredDate: 5,
    checkout: { price: "diez" },
    wallets: [{ address: "", currency: { title: null } }],
    replenish: { hash: {}, nodeType: [], amount: { value: Number.POSITIVE_INFINITY }, explorerUrl: 3 },
  },
};

describe("the charge detail's readers", () => {
  it.each([
    [
      "a paid charge",
      PAID,
      [
        "Done",
        "0xAbC",
        "0xAbC",
        "2025-03-05T21:40:00.000Z",
        10.5,
        "0xh",
        "BSC",
        "USDT (BEP-20)",
        "http://x/tx/0xh",
      ],
    ],
    ["no detail", undefined, [undefined, undefined, "N/A", "", "0", "N/A", "N/A", "N/A", "N/A"]],
    ["values of the wrong type", ODD, [undefined, undefined, "", "", "0", "N/A", "N/A", "N/A", "N/A"]],
  ] as const)("read %s with their fallbacks", (_case, detail, expected) => {
    // Compared by position, so this order must match the expected lists above. In ODD the empty
    // address reads as undefined through receivingAddress but stays "" through recordedAddress,
    // and the infinite amount is a number yet falls back to "0" because it is not finite.
    expect([
      statusText(detail),
      receivingAddress(detail),
      recordedAddress(detail),
      expiryText(detail),
      paidAmountAsSent(detail),
      transactionHash(detail),
      paymentNetwork(detail),
      walletCurrencyTitle(detail),
      explorerUrl(detail),
    ]).toEqual(expected);
  });

  // Statuses match exactly, case included, so "done" is as unknown as "New" or a missing one.
  it.each([
    ["Done", "Done"],
    ["Partial", "Partial"],
    ["Expired", "Expired"],
    ["Failed", "Failed"],
    ["New", "unknown"],
    ["done", "unknown"],
    [undefined, "unknown"],
  ])("status %j reads as %s", (status, expected) => {
    expect(chargeStatus({ data: { systemStatus: status } })).toBe(expected);
  });

  // Price and paid are read independently, each from a number or a text. Blanks around a number
  // are accepted, and a word gives undefined, not NaN.
  it.each([
    ["10.25", 10.5, { price: 10.25, paid: 10.5 }],
    [" 4 ", "3.5", { price: 4, paid: 3.5 }],
    ["diez", null, { price: undefined, paid: undefined }],
  ])("balance of price %j and paid %j", (price, value, expected) => {
    expect(paymentBalance({ data: { checkout: { price }, replenish: { amount: { value } } } })).toEqual(
      expected,
    );
  });

  // The two readings part over values that are neither number nor text. String([5]) is "5" and
  // reads as 5, while [1, 2] becomes "1,2" and an object "[object Object]", which are no amounts.
  // An empty text is undefined in both, never 0.
  it.each([
    ["a list holding one amount", [5], undefined, 5],
    ["a list of two", [1, 2], undefined, undefined],
    ["an object", { value: 5 }, undefined, undefined],
    ["true", true, undefined, undefined],
    ["a decimal text", " 4.5 ", 4.5, 4.5],
    ["an empty text", "", undefined, undefined],
    ["null", null, undefined, undefined],
  ] as const)(
    "an amount of %s reads strictly as %j and by its text as %j",
    (_case, value, strict, asText) => {
      // The same value sits at both paths, so each row tests the price and the paid amount alike.
      const detail = { data: { checkout: { price: value }, replenish: { amount: { value } } } };
      const read = (reading: AmountReading) => paymentBalance(detail, reading);
      expect([read("numberOrText"), read("anyAsText")]).toEqual([
        { price: strict, paid: strict },
        { price: asText, paid: asText },
      ]);
    },
  );

  it("hands the parts the log dumps over unread, and tells a detail without data", () => {
    const detail = { data: { checkout: { price: 1 }, replenish: [2] } };
    expect([rawChargeData(detail), rawCheckout(detail), rawReplenish(detail)]).toEqual([
      detail.data,
      { price: 1 },
      [2],
    ]);
    // A list has no "checkout" and an undefined detail has no path to follow; both read as
    // undefined instead of throwing.
    expect([rawCheckout({ data: [] }), rawReplenish(undefined)]).toEqual([undefined, undefined]);
    // An empty object is enough, as no field is asked for. Lists and null also have typeof
    // "object", so hasChargeData has to exclude them separately.
    expect([{ data: {} }, { data: [] }, { data: null }, { data: "x" }, {}].map(hasChargeData)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("reads the expiry as a time only when it is a date", () => {
    expect(expiryTime(PAID)).toBe(Date.parse("2025-03-05T21:40:00.000Z"));
    expect(expiryTime({ data: { expiredDate: "ayer" } })).toBeUndefined();
    // The expiry in ODD is the number 5, which expiryText reads as "". Date.parse then gives NaN,
    // so the number is not taken for milliseconds.
    expect(expiryTime(ODD)).toBeUndefined();
  });
});

/** A detail holding one value under "data" at the given path. */
function detailWith(path: readonly (string | number)[], value: unknown): unknown {
  // Wraps the value from the last step outwards: for wallets, 0, address it builds { address:
  // value }, then a list around it, then { wallets: [...] }. A number step makes a one-item list
  // whatever the number, so only index 0 lands where the path says.
  const nested = path.reduceRight<unknown>(
    (inner, step) => (typeof step === "number" ? [inner] : { [step]: inner }),
    value,
  );
  return { data: nested };
}

// A sale record keeps only texts ("fallback"); a receipt writes any other value out ("json").
describe("the readers a sale and a receipt share", () => {
  const same = (text: string) => text;
  type TextReader = (detail: unknown, nonText: NonText) => string;
  // Each reader with the path it reads, its fallback and how it shows what it read.
  const readers: [string, TextReader, (string | number)[], string, (text: string) => string][] = [
    ["the hash", transactionHash, ["replenish", "hash"], "N/A", same],
    ["the payment's currency", paymentCurrency, ["replenish", "currency"], "N/A", same],
    ["the network", paymentNetwork, ["replenish", "nodeType"], "N/A", (text) => text.toUpperCase()],
    ["the address", recordedAddress, ["wallets", 0, "address"], "N/A", same],
    ["the explorer page", explorerUrl, ["replenish", "explorerUrl"], "N/A", same],
    ["the expiry", expiryText, ["expiredDate"], "", same],
  ];
  // Each value as the sale keeps it and as the receipt writes it; undefined stands for the fallback.
  const values: [string, unknown, string | undefined, string | undefined][] = [
    ["missing", undefined, undefined, undefined],
    ["null", null, undefined, undefined],
    ["an empty text", "", "", ""],
    ["a text", "0xh", "0xh", "0xh"],
    ["a number", 12, undefined, "12"],
    ["an object", { a: 1 }, undefined, '{"a":1}'],
    ["true", true, undefined, "true"],
  ];
  // Crosses six readers with seven values into 42 cases. shown is applied to the fallback too,
  // since paymentNetwork upper-cases whatever it read: {"a":1} is expected as {"A":1}. With ?? an
  // empty text stays "" and is not replaced by the fallback.
  const cases = readers.flatMap(([reader, read, path, fallback, shown]) =>
    values.map(
      ([kind, value, kept, written]) =>
        [
          reader,
          kind,
          read,
          detailWith(path, value),
          shown(kept ?? fallback),
          shown(written ?? fallback),
        ] as const,
    ),
  );

  it.each(cases)("%s, %s", (_reader, _kind, read, detail, kept, written) => {
    expect([read(detail, "fallback"), read(detail, "json")]).toEqual([kept, written]);
  });

  // The paid amount has its own table because a finite number stays a number in both modes, where
  // the other readers give a text or the fallback. A text is kept as sent, so "10.50" does not
  // lose its zero.
  it.each([
    ["missing", undefined, "0", "0"],
    ["null", null, "0", "0"],
    ["an empty text", "", "", ""],
    ["a text", "10.50", "10.50", "10.50"],
    ["a number", 10.5, 10.5, 10.5],
    ["an object", { a: 1 }, "0", '{"a":1}'],
    ["true", true, "0", "true"],
  ])("the paid amount, %s", (_kind, value, kept, written) => {
    const detail = detailWith(["replenish", "amount", "value"], value);
    expect([paidAmountAsSent(detail, "fallback"), paidAmountAsSent(detail, "json")]).toEqual([kept, written]);
  });
});
