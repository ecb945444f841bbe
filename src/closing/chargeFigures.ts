import { amountUnits, centsText, shareOf, toCents } from "../core/exactAmount";
import { readPath, readText } from "../core/json";
import type { CheckoutDetail } from "../gateway";
import { refundableAmount, refundText } from "../history";
import type { ChargeTip } from "../sales";
import type { ClosedCharge, CurrencyTotals, PeriodSummary } from "./periodSummary";

/*
 * The figures the backend's records do not hold, read from each paid charge's detail on the
 * gateway: the fiat money it was sold for, and what a refund of it paid back; and from the
 * terminal's own record, the tip in it.
 */

/** One refund of the period, in the charge's crypto currency. */
export interface RefundLine {
  idPay: string;
  currency: string;
  /** Two decimals, as it was sent; undefined when the charge could not be read again. */
  amount: string | undefined;
}

/** What one charge was sold for in fiat money, two decimals. */
export interface FiatValue {
  currency: string;
  amount: string;
}

export interface ChargeFigures {
  /**
   * What was taken per fiat currency (the checkouts' "fiatCurrency"), in cents; undefined where no
   * charge of that outcome is read.
   */
  fiat: CurrencyTotals[];
  /** Each paid charge's fiat value that could be read, by charge id. */
  fiatByCharge: ReadonlyMap<string, FiatValue>;
  /** Paid charges whose fiat value could not be read (no detail, or one without price or currency). */
  fiatUnread: number;
  refunds: RefundLine[];
  /** What the refunds whose amount is known paid back, per crypto currency. */
  refundTotals: { currency: string; amount: string }[];
  /** The tip of each completed sale that carried one, by charge id. */
  tipByCharge: ReadonlyMap<string, FiatValue>;
  /** The tips of the completed sales per fiat currency, two decimals; empty without any. */
  tips: { currency: string; amount: string }[];
}

/** The ids whose details the figures need: every paid charge that can be told apart. */
export function chargesToRead(summary: PeriodSummary): string[] {
  return summary.charges.flatMap((charge) =>
    charge.idPay !== undefined && (charge.outcome === "done" || charge.outcome === "partial")
      ? [charge.idPay]
      : [],
  );
}

/**
 * A completed charge was sold for its checkout's price. A partial one for the share of that price
 * its payment covers, at the charge's own rate (price ÷ the crypto amount asked), to the cent.
 */
function fiatValue(charge: ClosedCharge, detail: CheckoutDetail): bigint | undefined {
  const price = amountUnits(readPath(detail, "data", "checkout", "price"));
  if (price === undefined) return undefined;
  if (charge.outcome === "done") return toCents(price);
  const asked = amountUnits(readPath(detail, "data", "amount", "value"));
  if (asked === undefined || charge.amount === undefined) return undefined;
  const share = shareOf(price, charge.amount, asked);
  return share === undefined ? undefined : toCents(share);
}

function fiatCurrencyOf(detail: CheckoutDetail): string | undefined {
  return readText(detail, "data", "checkout", "fiatCurrency") || undefined;
}

/**
 * The tip counts for a completed sale only: a charge paid short does not say which part of the
 * payment was the tip.
 */
function tipOf(charge: ClosedCharge, tips: ReadonlyMap<string, ChargeTip>): FiatValue | undefined {
  const kept = charge.outcome === "done" && charge.idPay !== undefined ? tips.get(charge.idPay) : undefined;
  return kept && { currency: kept.fiatCode, amount: kept.tip };
}

export function chargeFigures(
  summary: PeriodSummary,
  details: ReadonlyMap<string, CheckoutDetail>,
  tips: ReadonlyMap<string, ChargeTip>,
): ChargeFigures {
  const fiat = new Map<string, { done?: bigint; partial?: bigint }>();
  const fiatByCharge = new Map<string, FiatValue>();
  const tipByCharge = new Map<string, FiatValue>();
  let fiatUnread = 0;
  for (const charge of summary.charges) {
    if (charge.outcome !== "done" && charge.outcome !== "partial") continue;
    const tip = tipOf(charge, tips);
    if (tip && charge.idPay !== undefined) tipByCharge.set(charge.idPay, tip);
    const detail = charge.idPay === undefined ? undefined : details.get(charge.idPay);
    const currency = detail && fiatCurrencyOf(detail);
    const value = detail && fiatValue(charge, detail);
    if (currency === undefined || value === undefined) {
      fiatUnread += 1;
      continue;
    }
    const totals = fiat.get(currency) ?? {};
    fiat.set(currency, totals);
    totals[charge.outcome] = (totals[charge.outcome] ?? 0n) + value;
    if (charge.idPay !== undefined) fiatByCharge.set(charge.idPay, { currency, amount: centsText(value) });
  }

  const currencies = new Map(summary.charges.map((charge) => [charge.idPay, charge.currency]));
  const refunds = summary.refunded.map((idPay): RefundLine => {
    const amount = refundableAmount(details.get(idPay));
    return {
      idPay,
      currency: currencies.get(idPay) ?? "",
      amount: amount === undefined || amount <= 0 ? undefined : refundText(amount),
    };
  });

  return {
    fiat: [...fiat].map(([currency, { done, partial }]) => ({
      currency,
      done: done === undefined ? undefined : centsText(done),
      partial: partial === undefined ? undefined : centsText(partial),
    })),
    fiatByCharge,
    fiatUnread,
    refunds,
    refundTotals: sumPerCurrency(refunds),
    tipByCharge,
    tips: sumPerCurrency([...tipByCharge.values()]),
  };
}

/** Amounts summed exactly per currency, with two decimals, in order of appearance. */
function sumPerCurrency(
  lines: readonly { currency: string; amount: string | undefined }[],
): { currency: string; amount: string }[] {
  const sums = new Map<string, bigint>();
  for (const { currency, amount } of lines) {
    const units = amountUnits(amount);
    if (units !== undefined) sums.set(currency, (sums.get(currency) ?? 0n) + units);
  }
  return [...sums].map(([currency, units]) => ({ currency, amount: centsText(units) }));
}
