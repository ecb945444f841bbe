import { numberText, parseDecimal, readPath } from "../core/json";
import { LoadedOnce } from "../core/observable";
import { describeError } from "../core/resultMap";
import {
  type RefundMarks,
  readCurrentPeriod,
  readRefundMarks,
  STATE_LABELS,
  stateLook,
  type TransactionRecord,
} from "../history";
import { historyDate } from "../printing";
import type { Services } from "../ui/services";

/*
 * What a cash closing closes: the sales the history lists for the current period, counted by
 * state, their paid amounts per crypto currency and the refunds this terminal made of them.
 */

/**
 * Amounts are summed as whole hundred-millionths: adding the doubles themselves would show a
 * cashier 0.30000000000000004 for 0.1 + 0.2, and no currency the gateway lists shows more digits.
 */
const DECIMALS = 8;
const SCALE = 10n ** BigInt(DECIMALS);
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** An amount, text or number, in hundred-millionths rounded half away from zero; undefined when unreadable. */
export function amountUnits(value: unknown): bigint | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    text = numberText(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return undefined;
  }
  const plain = plainDecimal(text) ?? exponentForm(text);
  if (plain === undefined) return undefined;
  const { negative, whole, fraction } = plain;
  let units =
    BigInt(whole === "" ? "0" : whole) * SCALE + BigInt(fraction.padEnd(DECIMALS, "0").slice(0, DECIMALS));
  if ((fraction[DECIMALS] ?? "0") >= "5") units += 1n;
  return negative ? -units : units;
}

interface PlainDecimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

function plainDecimal(text: string): PlainDecimal | undefined {
  const match = PLAIN_DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, sign = "", whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return undefined;
  return { negative: sign === "-", whole, fraction };
}

// "1e-7" reads as a number; its own digits, written out, are then taken as they are.
function exponentForm(text: string): PlainDecimal | undefined {
  const value = parseDecimal(text);
  return value === undefined ? undefined : plainDecimal(numberText(value));
}

/** Hundred-millionths as the decimal text a cashier reads: no trailing zeros, no point on whole amounts. */
export function unitsText(units: bigint): string {
  const negative = units < 0n;
  const size = negative ? -units : units;
  const fraction = (size % SCALE).toString().padStart(DECIMALS, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${size / SCALE}${fraction === "" ? "" : `.${fraction}`}`;
}

export interface StateCount {
  label: string;
  colour: string;
  count: number;
}

/** What was paid in one crypto currency; undefined where no sale of that state is listed. */
export interface CurrencyTotals {
  /** The records' "currency", "" when they carry none. */
  currency: string;
  done: string | undefined;
  partial: string | undefined;
}

export interface PeriodSummary {
  sales: number;
  /** Only the states that occur, in the order of STATE_LABELS. */
  states: StateCount[];
  /** Currencies with a completed or partial sale, in the order they are first listed. */
  totals: CurrencyTotals[];
  /** Listed checkouts refunded from this terminal, each once, whether confirmed or not. */
  refunds: number;
  /** Of those, the ones whose outcome is still open. */
  unconfirmedRefunds: number;
  /** Completed or partial sales whose "monto" could not be read, so they are missing from the totals. */
  unreadableAmounts: number;
}

const SUMMED_STATES = { Done: "done", Partial: "partial" } as const;

export function summarizePeriod(records: readonly TransactionRecord[], marks: RefundMarks): PeriodSummary {
  const counts = new Map<string, StateCount>();
  const sums = new Map<string, { done?: bigint; partial?: bigint }>();
  const refunded = new Set<string>();
  const unconfirmed = new Set<string>();
  let unreadableAmounts = 0;

  for (const record of records) {
    const status = readPath(record, "status");
    const look = stateLook(status);
    const counted = counts.get(look.label) ?? { ...look, count: 0 };
    counted.count += 1;
    counts.set(look.label, counted);

    const idPay = readPath(record, "idPay");
    if (typeof idPay === "string") {
      if (marks.paid.has(idPay) || marks.unconfirmed.has(idPay)) refunded.add(idPay);
      if (marks.unconfirmed.has(idPay)) unconfirmed.add(idPay);
    }

    const summed = typeof status === "string" && Object.hasOwn(SUMMED_STATES, status);
    if (!summed) continue;
    const slot = SUMMED_STATES[status as keyof typeof SUMMED_STATES];
    const currency = readPath(record, "currency");
    const key = typeof currency === "string" ? currency : "";
    const totals = sums.get(key) ?? {};
    sums.set(key, totals);
    const units = amountUnits(readPath(record, "monto"));
    if (units === undefined) unreadableAmounts += 1;
    totals[slot] = (totals[slot] ?? 0n) + (units ?? 0n);
  }

  return {
    sales: records.length,
    states: [...counts.values()].sort(
      (a, b) => STATE_LABELS.indexOf(a.label) - STATE_LABELS.indexOf(b.label),
    ),
    totals: [...sums].map(([currency, { done, partial }]) => ({
      currency,
      done: done === undefined ? undefined : unitsText(done),
      partial: partial === undefined ? undefined : unitsText(partial),
    })),
    refunds: refunded.size,
    unconfirmedRefunds: unconfirmed.size,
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

export type SummaryState =
  { kind: "loading" } | { kind: "failed" } | { kind: "ready"; period: string; summary: PeriodSummary };

/**
 * The closing screen's summary: read once when the screen opens, dropped once it is gone. It only
 * informs: whatever happens to it, the closing itself goes on as before.
 */
export class PeriodSummaryController extends LoadedOnce {
  state: SummaryState = { kind: "loading" };

  constructor(private readonly services: Services) {
    super();
  }

  protected async load(): Promise<void> {
    let next: SummaryState;
    try {
      // No dialogs: the cashier came to close, not to be stopped by a history that cannot be read.
      const { since, result } = await readCurrentPeriod(this.services, { dialogs: false });
      if (result.ok) {
        next = {
          kind: "ready",
          period: periodText(since),
          summary: summarizePeriod(result.data, await readRefundMarks(this.services)),
        };
      } else {
        this.services.log(`Error al leer el resumen del período: ${result.error}`);
        next = { kind: "failed" };
      }
    } catch (error) {
      this.services.log(`Error al leer el resumen del período: ${describeError(error)}`);
      next = { kind: "failed" };
    }
    if (this.disposed) return;
    this.state = next;
    this.notify();
  }
}
