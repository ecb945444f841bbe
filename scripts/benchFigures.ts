// The bench's figures: samples gathered per CPU throttle, reported as medians beside their budget.

/** The CPU slow-downs every timed figure is measured under: the terminal's, then an unloaded desktop's. */
export const THROTTLES = [10, 1] as const;
export type Throttle = (typeof THROTTLES)[number];
/** The throttle a figure's verdict is taken at; the other column is there for comparison. */
export const JUDGED_THROTTLE: Throttle = 10;

export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}

/** Room for the widest budget and verdict, so that the runs' range lines up after it. */
const BUDGET_WIDTH = 26;

interface Figure {
  name: string;
  unit: string;
  budget: number;
  /** Samples by throttle; a figure the throttle cannot change (a size) has them under one key only. */
  samples: Map<Throttle | "any", number[]>;
}

export class FigureTable {
  private readonly figures: Figure[] = [];

  /** Adds one run's value of the figure; the first call fixes its place in the table. */
  add(name: string, throttle: Throttle | "any", value: number, unit: string, budget: number): void {
    let figure = this.figures.find((candidate) => candidate.name === name);
    if (!figure) {
      figure = { name, unit, budget, samples: new Map() };
      this.figures.push(figure);
    }
    const samples = figure.samples.get(throttle) ?? [];
    samples.push(value);
    figure.samples.set(throttle, samples);
  }

  format(): string {
    const labels = this.figures.map((figure) => {
      const runs = Math.max(...[...figure.samples.values()].map((samples) => samples.length));
      return `${figure.name} (n=${runs})`;
    });
    const width = Math.max(0, ...labels.map((label) => label.length));
    const header = `  ${"".padEnd(width)} ${`×${THROTTLES[0]}`.padStart(9)} ${`×${THROTTLES[1]}`.padStart(9)}       ${"budget".padEnd(BUDGET_WIDTH - 1)}×${JUDGED_THROTTLE} runs from–to`;
    const lines = this.figures.map((figure, index) => {
      const any = figure.samples.get("any");
      const cells = THROTTLES.map((throttle, index) => {
        const samples = any && index === 0 ? any : figure.samples.get(throttle);
        return (samples ? median(samples).toFixed(1) : "—").padStart(9);
      });
      const verdict = withinBudget(figure) ? "ok" : "<<< OVER BUDGET";
      const budget = `≤ ${figure.budget} ${figure.unit}  ${verdict}`;
      const spread = judgedRange(figure);
      return `  ${(labels[index] as string).padEnd(width)} ${cells.join(" ")} ${figure.unit.padEnd(3)}  ${spread ? `${budget.padEnd(BUDGET_WIDTH)}${spread}` : budget}`;
    });
    return [header, ...lines].join("\n");
  }
}

function judgedSamples(figure: Figure): number[] | undefined {
  return figure.samples.get("any") ?? figure.samples.get(JUDGED_THROTTLE);
}

/**
 * The lowest and highest of the judged runs: on a shared machine they can lie far apart, and a
 * reader comparing two builds needs to see that beside the median.
 */
function judgedRange(figure: Figure): string | undefined {
  const samples = (judgedSamples(figure) ?? []).filter((value) => !Number.isNaN(value));
  if (samples.length < 2) return undefined;
  return `${Math.min(...samples).toFixed(1)}–${Math.max(...samples).toFixed(1)}`;
}

function withinBudget(figure: Figure): boolean {
  const samples = judgedSamples(figure);
  const value = samples ? median(samples) : Number.NaN;
  return value <= figure.budget;
}
