import {
  expectedReport,
  expectedStatuses,
  historyDate,
  receiptDate,
  receiptDates,
  reportHeadlines,
  reportLists,
  STATE_LABELS,
  salesBetween,
  totalInCents,
  ZONED_ISO,
} from "./dayLedger";
import { expect, printedRoll, test } from "./fixtures";
import {
  type PlannedCharge,
  type SandboxRecords,
  sandboxRecords,
  type TakenCharge,
  Till,
} from "./tradingDay";

const FEE_PERCENT = 3;
const DAI = "DAI (BEP-20)";

/** The morning, up to the closing at noon. */
const MORNING: PlannedCharge[] = [
  { kind: "exact", amount: "10" },
  { kind: "exact", amount: "19.99" },
  { kind: "partialThenRest", amount: "12.5" },
  { kind: "overpaid", amount: "8" },
  { kind: "exact", amount: "5", currency: DAI },
  { kind: "expired", amount: "3.5" },
  { kind: "exact", amount: "4.99" },
  { kind: "cancelledPaidLate", amount: "7" },
  { kind: "exact", amount: "25" },
  { kind: "partialThenRest", amount: "9.99", currency: DAI },
  { kind: "exact", amount: "2.75" },
  { kind: "overpaid", amount: "15" },
  { kind: "partialThenExpired", amount: "30" },
  { kind: "exact", amount: "6.5" },
  { kind: "cancelledPaidLate", amount: "11" },
  { kind: "exact", amount: "1" },
  { kind: "exact", amount: "14.2" },
  // Paid a moment before the closing: its sale belongs to the morning only.
  { kind: "exact", amount: "3" },
];

/** The afternoon up to the POS backend going down. */
const AFTERNOON: PlannedCharge[] = [
  { kind: "exact", amount: "10" },
  // Refunded from the history at the end of the day.
  { kind: "overpaid", amount: "9" },
  { kind: "exact", amount: "19.99", currency: DAI },
  { kind: "expired", amount: "6" },
  { kind: "partialThenRest", amount: "20" },
];

/** While the POS backend is down: the gateway still takes every payment. */
const OUTAGE: PlannedCharge[] = [
  { kind: "exact", amount: "4" },
  { kind: "exact", amount: "7.5" },
  { kind: "partialThenRest", amount: "16" },
  { kind: "cancelledPaidLate", amount: "5.55" },
  { kind: "expired", amount: "2" },
  { kind: "overpaid", amount: "12" },
  { kind: "exact", amount: "8.88" },
];

/** After the backend is back: the first charges in euros, the rest in dollars again. */
const IN_EUROS: PlannedCharge[] = [
  { kind: "exact", amount: "3.3" },
  { kind: "exact", amount: "21" },
  { kind: "partialThenExpired", amount: "10" },
  { kind: "exact", amount: "5", currency: DAI },
];
const EVENING: PlannedCharge[] = [
  { kind: "cancelledPaidLate", amount: "13" },
  { kind: "exact", amount: "17.35" },
  { kind: "overpaid", amount: "6" },
  { kind: "exact", amount: "2.2" },
  { kind: "expired", amount: "4.4" },
  { kind: "exact", amount: "9.5" },
];

const sorted = (items: readonly (string | undefined)[] | undefined) => [...(items ?? [])].sort();
/** The charge id of each sale the charges must have left, once per state. */
const kept = (charges: readonly TakenCharge[]) => charges.flatMap((c) => expectedStatuses(c).map(() => c.id));
const salesOf = (records: SandboxRecords) => records.sales.map((s) => `${s.idPay} ${s.status}`);
const fullyPaid = (charge: TakenCharge) => charge.kind !== "expired" && charge.kind !== "partialThenExpired";

test("a day of trade: forty charges, an outage and two closings, every figure as the sandbox recorded it", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const till = await Till.open(page);
  await till.setFee(String(FEE_PERCENT));
  const dayStart = await till.now();
  const takeAll = async (plans: PlannedCharge[]) => {
    const taken: TakenCharge[] = [];
    for (const plan of plans) taken.push(await till.take(plan));
    return taken;
  };

  await takeAll(MORNING);
  const noonReport = await till.readReport();
  const noonRecords = await sandboxRecords();
  const noon = await till.close();

  const afternoon = await takeAll(AFTERNOON);
  await till.backendDown();
  const outage = await takeAll(OUTAGE);
  // A closing while the backend cannot list the sales: the report says it is incomplete, names the
  // sales the terminal still holds, and the closing is asked twice.
  const outageReport = await till.readReport();
  await till.declineIncompleteClosing();
  await till.backendUp();
  const backUp = await till.now();
  const outageIds = new Set(outage.map((c) => c.id));
  await till.setFiat("EUR");
  const afterOutage = await takeAll(IN_EUROS);
  await till.setFiat("USD");
  await takeAll(EVENING);
  expect(till.taken).toHaveLength(40);

  const refunded = afternoon[1];
  if (refunded === undefined) throw new Error("the afternoon has no overpaid sale");
  const refundOffered = await till.refund(refunded);
  // Reprints say they are copies, with the sale's state: one of a sale paid in two steps, one of a
  // part payment that lapsed.
  const [twoStep, lapsedPart] = [afternoon[4], afterOutage[2]];
  if (twoStep === undefined || lapsedPart === undefined) throw new Error("the day lost a charge");
  await till.reprint(twoStep, "Done");
  await till.reprint(lapsedPart, "Partial");
  const history = await till.readHistory();
  const eveningReport = await till.readReport();
  const records = await sandboxRecords();
  await till.close();

  // Each closing's report, figure by figure, as the sandbox's records of its period make it.
  const reports = [
    ["noon", noonReport, expectedReport(salesBetween(noonRecords, dayStart, noon), noonRecords, till.taken)],
    ["evening", eveningReport, expectedReport(salesBetween(records, noon, Infinity), records, till.taken)],
  ] as const;
  for (const [name, shown, expected] of reports) {
    const lists = reportLists(expected);
    expect
      .soft(
        Object.fromEntries(Object.keys(lists).map((list) => [list, sorted(shown.lists[list])])),
        `${name} report`,
      )
      .toEqual(Object.fromEntries(Object.entries(lists).map(([list, items]) => [list, sorted(items)])));
    expect
      .soft(shown.lines, `${name} report's figures`)
      .toEqual(expect.arrayContaining(reportHeadlines(expected)));
  }

  expect
    .soft(outageReport.lines, "the report during the outage")
    .toContain("Informe incompleto: no se pudo leer la lista de ventas del período.");
  expect
    .soft(
      sorted(outageReport.lists["Ventas sin enviar al sistema"]?.map((line) => line.split(":")[0])),
      "unsent sales named",
    )
    .toEqual(sorted(kept(outage)));

  // Nothing lost, nothing recorded twice: each charge has one sale per state it went through, and
  // no sale reached the backend a second time.
  expect
    .soft(salesOf(records).sort(), "the sales stored")
    .toEqual(till.taken.flatMap((c) => expectedStatuses(c).map((status) => `${c.id} ${status}`)).sort());
  const registrations = records.requests.filter((r) => r.endpoint === "POST /api/transaccion");
  const sends = registrations.flatMap((r) => (r.sale ? [r.sale] : []));
  expect
    .soft(sends.map((s) => `${s.idPay} ${s.status}${s.stored ? "" : " (again)"}`).sort(), "the sales handled")
    .toEqual(salesOf(records).sort());
  // The outage was real: sales were cut off, and none of those kept was stored before it ended.
  expect.soft(registrations.filter((r) => r.status === "dropped").length, "sends cut off").toBeGreaterThan(0);
  expect
    .soft(
      records.sales.filter((s) => outageIds.has(s.idPay) && Date.parse(s.created_at) < backUp),
      "kept sales stored during the outage",
    )
    .toEqual([]);
  const address = records.charges.find((c) => c.id === refunded.id)?.wallets[0]?.address;
  expect.soft(refundOffered).toBe("0.99");
  expect
    .soft(
      records.refunds.map((r) => [r.to, r.amount]),
      "the refunds paid",
    )
    .toEqual([[address, 0.99]]);
  const refundRequests = records.requests.filter((r) => r.endpoint === "POST /api/public/transaction/fee");
  expect
    .soft(
      refundRequests.map((r) => r.status),
      "the refund requests",
    )
    .toEqual([200]);

  // Totals to cents: the gateway was asked the amount plus the fee, rounded half-up.
  expect
    .soft(
      till.taken.map((c) => [c.amount, c.price]),
      "the prices the gateway holds",
    )
    .toEqual(till.taken.map((c) => [c.amount, totalInCents(c.amount, FEE_PERCENT) / 100]));

  // A sale's date is when the terminal first saw its payment, with its offset.
  const misdated = till.taken.flatMap((charge) =>
    records.sales
      .filter((sale) => sale.idPay === charge.id)
      .flatMap((sale) => {
        const seen = { Partial: charge.partSeen, Done: charge.paidSeen }[sale.status];
        if (seen === undefined) return [];
        const at = Date.parse(sale.fecha);
        const right = ZONED_ISO.test(sale.fecha) && at >= seen.from - 1000 && at <= seen.to + 1000;
        return right ? [] : [`${charge.kind} ${sale.status}: ${sale.fecha}`];
      }),
  );
  expect.soft(misdated, "sales not dated when their payment was seen").toEqual([]);

  // One merchant copy per charge paid in full, in the order paid, with its last payment, what was
  // paid and the date of its sale, which the confirmation showed too.
  const printed = (await printedRoll(page)).map((r) => r.fields);
  const roll = printed.filter((f) => f?.copia === undefined);
  // A reprint is made from the history's row: its currency is the record's title, its amount text.
  const reprinted = (f: Record<string, unknown> | null | undefined) =>
    f && [f.copia, f.estado, f.transaccion, Number(f.monto), f.fecha, f.destino];
  const original = roll.find((f) => f?.transaccion === twoStep.hashes.at(-1));
  const lapsedSale = records.sales.find((s) => s.idPay === lapsedPart.id && s.status === "Partial");
  expect.soft(printed.filter((f) => f?.copia !== undefined).map(reprinted), "the reprints").toEqual([
    ["COPIA", "Completado", ...(reprinted(original)?.slice(2) ?? [])],
    [
      "COPIA",
      "Pago parcial",
      lapsedPart.hashes.at(-1),
      lapsedPart.paid,
      receiptDate(Date.parse(lapsedSale?.fecha ?? "")),
      records.charges.find((c) => c.id === lapsedPart.id)?.wallets[0]?.address,
    ],
  ]);
  const paidInFull = till.taken.filter(fullyPaid);
  const saleDate = (charge: TakenCharge) => {
    const done = records.sales.find((s) => s.idPay === charge.id && s.status === "Done");
    return done ? receiptDate(Date.parse(done.fecha)) : undefined;
  };
  expect
    .soft(
      roll.map((f) => [f?.transaccion, Number(f?.monto), f?.fecha]),
      "the receipts printed",
    )
    .toEqual(paidInFull.map((c) => [c.hashes.at(-1), c.paid, saleDate(c)]));
  expect
    .soft(
      paidInFull.flatMap((c, i) =>
        c.paidSeen && !receiptDates(c.paidSeen).includes(String(roll[i]?.fecha))
          ? [`${c.kind} ${roll[i]?.fecha}`]
          : [],
      ),
      "receipts not dated when the payment was seen",
    )
    .toEqual([]);
  expect
    .soft(
      paidInFull.flatMap((c, i) =>
        c.confirmationDate !== undefined && c.confirmationDate !== roll[i]?.fecha ? [c.kind] : [],
      ),
      "confirmations dated otherwise than their receipts",
    )
    .toEqual([]);

  // Once the backend is back, the sales kept through the outage go first, oldest first.
  const stored = records.sales.map((s) => `${s.idPay} ${s.status}`);
  expect
    .soft(
      stored.filter((_, i) => outageIds.has(records.sales[i]?.idPay ?? "")),
      "the kept sales, in the order they were stored",
    )
    .toEqual(outage.flatMap((c) => expectedStatuses(c).map((status) => `${c.id} ${status}`)));
  const lastKept = Math.max(...records.sales.flatMap((s, i) => (outageIds.has(s.idPay) ? [i] : [])));
  expect
    .soft(lastKept, "the last kept sale before the first new one")
    .toBeLessThan(records.sales.findIndex((s) => s.idPay === afterOutage[0]?.id));

  // The history lists the closing's day as the backend holds it, newest first, to its last card,
  // every card whole; a sale never paid offers nothing to do, a refunded one no second refund.
  const newestFirst = [...records.sales].reverse();
  expect
    .soft(
      history.rows.map((r) => [r.position, r.of, r.label, r.amount]),
      "the history's cards",
    )
    .toEqual(
      newestFirst.map((s, i) => [
        i + 1,
        newestFirst.length,
        `${STATE_LABELS[s.status]} ${historyDate(s.fecha)}`,
        `${s.monto} ${s.currency}`,
      ]),
    );
  expect
    .soft(
      history.rows.filter((r) => r.clipped || r.height < 100),
      "cards cut short",
    )
    .toEqual([]);
  expect.soft(history.lastRowInView, "the last card in view").toBe(true);
  const actions = (status: string) =>
    history.rows.filter((_, i) => newestFirst[i]?.status === status).flatMap((r) => r.buttons);
  expect.soft(actions("Expired"), "actions on unpaid cards").toEqual([]);
  const refundedAt = newestFirst.findIndex((s) => s.idPay === refunded.id);
  expect.soft(history.rows[refundedAt]?.disabled, "the refunded card's actions").toEqual(["Devolución"]);
});
