import { isValid, parseISO } from "date-fns";
import { amountUnits, unitsText } from "../core/exactAmount";
import { readPath, readText } from "../core/json";
import {
  type RefundMarks,
  STATE_LABELS,
  type StateLook,
  stateLook,
  type TransactionRecord,
} from "../history";
import { historyDate } from "../printing";

/*
 * What a cash closing closes: the charges the backend lists for the current period, each once in
 * its final state; what was paid per crypto currency, completed and partial apart; the charges
 * that were never paid; and which of them this terminal refunded.
 */

/** What a charge came to: paid in full, paid short, never paid, or still open or unknown. */
export type Outcome = "done" | "partial" | "unpaid" | "open";

const OUTCOMES: Readonly<Record<string, Outcome>> = {
  Done: "done",
  Partial: "partial",
  Expired: "unpaid",
  Failed: "unpaid",
};

/**
 * The backend keeps one record per charge and state, so a charge paid in two steps is listed as
 * "Partial" and then as "Done". The record that stands for the charge is the one ranked highest:
 * "Done" over "Partial" (the gateway's paid amount is cumulative, so the "Done" record already
 * holds the first payment); a paid state over "Failed" and "Expired" (money that arrived stays a
 * sale even when the charge lapsed afterwards); "Failed" over "Expired"; any other state last,
 * since it tells least. Between two records of the same rank the first listed stands.
 */
const RANK: Readonly<Record<string, number>> = { Done: 4, Partial: 3, Failed: 2, Expired: 1 };

function outcomeOf(status: unknown): Outcome {
  return typeof status === "string" && Object.hasOwn(OUTCOMES, status)
    ? (OUTCOMES[status] ?? "open")
    : "open";
}

function rankOf(status: unknown): number {
  return typeof status === "string" && Object.hasOwn(RANK, status) ? (RANK[status] ?? 0) : 0;
}

/** Ids that say nothing of which charge a record belongs to: each such record is a charge of its own. */
const NO_ID = new Set(["", "N/A"]);

/** One charge of the period, as its final record tells it. */
export interface ClosedCharge {
  /** The gateway's charge id; undefined when the record carries none that tells charges apart. */
  idPay: string | undefined;
  outcome: Outcome;
  look: StateLook;
  /** The record's "currency", "" when it carries none. */
  currency: string;
  /** Its "monto" exactly; undefined when unreadable. */
  amount: bigint | undefined;
  /** The record's "fecha", "red" and "txid" as the backend holds them, "" where it holds no text. */
  fecha: string;
  red: string;
  txid: string;
}

export interface StateCount extends StateLook {
  outcome: Outcome;
  count: number;
}

/** What was paid in one currency, completed and partial apart; undefined where no charge of that outcome counts. */
export interface CurrencyTotals {
  /** The records' crypto "currency" ("" when they carry none), or the checkouts' fiat one. */
  currency: string;
  done: string | undefined;
  partial: string | undefined;
}

export interface PeriodSummary {
  /** Every charge of the period once, in the order it is first listed. */
  charges: ClosedCharge[];
  /** Charges paid in full or in part. */
  sales: number;
  /** Charges per final state, only the states that occur, in the order of STATE_LABELS. */
  states: StateCount[];
  /** Crypto currencies with a completed or partial charge, in the order they are first listed. */
  totals: CurrencyTotals[];
  /** Listed charges refunded from this terminal with the gateway's answer, each once. */
  refunded: string[];
  /** Paid charges whose "monto" could not be read, so they are missing from the totals. */
  unreadableAmounts: number;
}

/** Whether the record was made before the period started; one without a readable date stays in. */
function before(record: TransactionRecord, startsAt: number | undefined): boolean {
  if (startsAt === undefined) return false;
  const fecha = readText(record, "fecha");
  if (fecha === undefined) return false;
  const date = parseISO(fecha);
  return isValid(date) && date.getTime() < startsAt;
}

/**
 * The backend lists whole days, from the closing's own day on: a record made earlier that day
 * belongs to the period already closed and is left out, or it would be counted in both.
 */
export function finalCharges(records: readonly TransactionRecord[], startsAt?: number): ClosedCharge[] {
  const chosen = new Map<string | number, TransactionRecord>();
  records.forEach((record, index) => {
    if (before(record, startsAt)) return;
    const idPay = readPath(record, "idPay");
    const key = typeof idPay === "string" && !NO_ID.has(idPay) ? idPay : index;
    const held = chosen.get(key);
    if (held === undefined || rankOf(readPath(record, "status")) > rankOf(readPath(held, "status"))) {
      chosen.set(key, record);
    }
  });
  const text = (record: TransactionRecord, key: string) => readText(record, key) ?? "";
  return [...chosen].map(([key, record]) => {
    const status = readPath(record, "status");
    return {
      idPay: typeof key === "string" ? key : undefined,
      outcome: outcomeOf(status),
      look: stateLook(status),
      currency: text(record, "currency"),
      amount: amountUnits(readPath(record, "monto")),
      fecha: text(record, "fecha"),
      red: text(record, "red"),
      txid: text(record, "txid"),
    };
  });
}

const isPaid = (charge: ClosedCharge) => charge.outcome === "done" || charge.outcome === "partial";

export function summarizePeriod(
  records: readonly TransactionRecord[],
  marks: RefundMarks,
  startsAt?: number,
): PeriodSummary {
  const charges = finalCharges(records, startsAt);
  const counts = new Map<string, StateCount>();
  const sums = new Map<string, { done?: bigint; partial?: bigint }>();
  let unreadableAmounts = 0;

  for (const charge of charges) {
    const counted = counts.get(charge.look.label) ?? { ...charge.look, outcome: charge.outcome, count: 0 };
    counted.count += 1;
    counts.set(charge.look.label, counted);
    if (charge.outcome !== "done" && charge.outcome !== "partial") continue;
    const totals = sums.get(charge.currency) ?? {};
    sums.set(charge.currency, totals);
    if (charge.amount === undefined) unreadableAmounts += 1;
    totals[charge.outcome] = (totals[charge.outcome] ?? 0n) + (charge.amount ?? 0n);
  }

  return {
    charges,
    sales: charges.filter(isPaid).length,
    states: [...counts.values()].sort(
      (a, b) => STATE_LABELS.indexOf(a.label) - STATE_LABELS.indexOf(b.label),
    ),
    totals: [...sums].map(([currency, { done, partial }]) => ({
      currency,
      done: done === undefined ? undefined : unitsText(done),
      partial: partial === undefined ? undefined : unitsText(partial),
    })),
    refunded: charges.flatMap(({ idPay }) => (idPay !== undefined && marks.paid.has(idPay) ? [idPay] : [])),
    unreadableAmounts,
  };
}

export const WHOLE_HISTORY = "Desde el inicio";

/** Where the period starts: the last closing (or wallet login), or every sale when there was none. */
export function periodText(since: string | undefined): string {
  if (since === undefined) return WHOLE_HISTORY;
  try {
    return `Desde ${historyDate(since)} hasta ahora`;
  } catch {
    return WHOLE_HISTORY;
  }
}
