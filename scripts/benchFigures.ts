// The bench's figures: samples of the app and of the floor page, each described by its median and
// quartiles, compared as a ratio of medians, and judged against a budget with the uncertainty of
// both medians taken into account.

/** The CPU slow-downs the charge figures are measured under. */
export const THROTTLES = [1, 4, 10] as const;
export type Throttle = (typeof THROTTLES)[number];

/** The value at quantile q (0–1) of the values, interpolated between neighbours; NaN values left out. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export interface Range {
  low: number;
  high: number;
}

/**
 * Where the true median lies with at least 95 % confidence, from the samples alone: between the
 * k-th smallest and the k-th largest, k the largest rank that a fair coin's count of heads in n
 * throws stays below with at most 2.5 % chance. It needs no assumption about the distribution
 * (a tick's times are anything but normal) and narrows as samples are added; for 20 samples it is
 * the 6th to the 15th, about the quartiles. Below 9 samples it is the whole range, and below 6 not
 * even that is 95 % sure: a quick run's verdict says little.
 */
export function medianInterval(values: readonly number[]): Range {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { low: Number.NaN, high: Number.NaN };
  let k = 0;
  // P(heads ≤ k) for k = 0, 1, …, summed term by term: C(n, k) / 2^n.
  let term = 0.5 ** n;
  let below = term;
  while (below <= 0.025) {
    k += 1;
    term = (term * (n - k + 1)) / k;
    below += term;
  }
  // k is the first count whose cumulative chance passes 2.5 %: the interval's ends are ranks k
  // and n + 1 - k (1-based), that is indexes k - 1 and n - k; none when k is 0.
  if (k === 0) return { low: sorted[0] as number, high: sorted[n - 1] as number };
  return { low: sorted[k - 1] as number, high: sorted[n - k] as number };
}

export interface Comparison {
  ratio: number;
  /** The ratio with each median anywhere in its interval: app's low over floor's high, and back. */
  range: Range;
}

/** The app's median over the floor's, and how far that ratio can move with the two medians' uncertainty. */
export function compare(app: readonly number[], floor: readonly number[]): Comparison {
  const a = medianInterval(app);
  const b = medianInterval(floor);
  // A floor whose median may be 0 or less bounds nothing: the ratio could be anything above.
  const over = (top: number, bottom: number) => (bottom > 0 ? top / bottom : Number.POSITIVE_INFINITY);
  return {
    ratio: over(median(app), median(floor)),
    range: { low: over(a.low, b.high), high: over(a.high, b.low) },
  };
}

export type Verdict = "ok" | "indistinguishable" | "over";

/**
 * Within budget only when all the range is; over only when all of it is above; otherwise the run
 * cannot tell the figure from its budget. A range with no value (nothing was measured) is over:
 * a figure the bench failed to take must not pass.
 */
export function verdict(range: Range, budget: number): Verdict {
  if (Number.isNaN(range.low) || Number.isNaN(range.high)) return "over";
  if (range.high <= budget) return "ok";
  if (range.low > budget) return "over";
  return "indistinguishable";
}

const VERDICT_TEXT: Record<Verdict, string> = {
  ok: "ok",
  indistinguishable: "indistinguishable",
  over: "<<< OVER BUDGET",
};

/** How a figure is judged: against the floor's same figure, or against a fixed amount. */
export type Budget = { kind: "ratio"; at: number } | { kind: "absolute"; at: number };

interface Figure {
  name: string;
  unit: string;
  budget: Budget;
  /** The throttle the verdict is taken at; "any" for a figure the throttle does not change (a size). */
  judgedAt: Throttle | "any";
  app: Map<Throttle | "any", number[]>;
  floor: Map<Throttle | "any", number[]>;
}

export interface FigureSpec {
  name: string;
  unit: string;
  budget: Budget;
  judgedAt: Throttle | "any";
}

const number = (value: number) =>
  Number.isFinite(value) ? value.toFixed(Math.abs(value) >= 100 ? 0 : 1) : value > 0 ? "∞" : "—";
const spread = (values: readonly number[]) =>
  values.length === 0
    ? "—"
    : `${number(median(values))} (${number(quantile(values, 0.25))}–${number(quantile(values, 0.75))})`;

export class FigureTable {
  private readonly figures: Figure[] = [];

  /** Declares a figure; its place in the table is the order of declaration. */
  declare(spec: FigureSpec): void {
    this.figures.push({ ...spec, app: new Map(), floor: new Map() });
  }

  /** Adds one sample of the app's (or the floor's) figure at the throttle. */
  add(name: string, side: "app" | "floor", throttle: Throttle | "any", value: number): void {
    const figure = this.figures.find((candidate) => candidate.name === name);
    if (!figure) throw new Error(`the bench has no figure "${name}"`);
    const samples = figure[side].get(throttle) ?? [];
    samples.push(value);
    figure[side].set(throttle, samples);
  }

  /** Every judged verdict, in table order. */
  verdicts(): { name: string; verdict: Verdict }[] {
    return this.figures.map((figure) => ({
      name: figure.name,
      verdict: this.judge(figure, figure.judgedAt).verdict,
    }));
  }

  private judge(
    figure: Figure,
    throttle: Throttle | "any",
  ): { range: Range; ratio?: number; verdict: Verdict } {
    const app = figure.app.get(throttle) ?? [];
    if (figure.budget.kind === "absolute") {
      const range = medianInterval(app);
      return { range, verdict: verdict(range, figure.budget.at) };
    }
    const { ratio, range } = compare(app, figure.floor.get(throttle) ?? []);
    return { range, ratio, verdict: verdict(range, figure.budget.at) };
  }

  format(): string {
    const columns = ["figure", "CPU", "app", "floor", "ratio (range)", "budget", "verdict"];
    const rows: string[][] = [];
    for (const figure of this.figures) {
      const throttles = [...new Set([...figure.app.keys(), ...figure.floor.keys()])];
      throttles.sort((a, b) => (a === "any" ? 0 : a) - (b === "any" ? 0 : b));
      if (throttles.length === 0) throttles.push(figure.judgedAt);
      throttles.forEach((throttle, index) => {
        const app = figure.app.get(throttle) ?? [];
        const floor = figure.floor.get(throttle) ?? [];
        const judged = this.judge(figure, throttle);
        const isJudged = throttle === figure.judgedAt;
        const ratio =
          judged.ratio === undefined
            ? ""
            : `${number(judged.ratio)} (${number(judged.range.low)}–${number(judged.range.high)})`;
        const budget =
          figure.budget.kind === "ratio" ? `≤ ${figure.budget.at}×` : `≤ ${figure.budget.at} ${figure.unit}`;
        rows.push([
          index === 0 ? `${figure.name} (${figure.unit}, n=${app.length})` : "",
          throttle === "any" ? "" : `×${throttle}`,
          spread(app),
          figure.budget.kind === "ratio" ? spread(floor) : "",
          ratio,
          isJudged ? budget : "",
          isJudged ? VERDICT_TEXT[judged.verdict] : "(context)",
        ]);
      });
    }
    const widths = columns.map((title, i) =>
      Math.max(title.length, ...rows.map((row) => (row[i] as string).length)),
    );
    const line = (cells: readonly string[]) =>
      `  ${cells.map((cell, i) => cell.padEnd(widths[i] as number)).join("  ")}`.trimEnd();
    return [line(columns), ...rows.map(line)].join("\n");
  }
}
