import { LoadedOnce } from "../core/observable";
import { TokenKind } from "../core/requestLayer";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { type CheckoutDetail, readChargeDetail } from "../gateway";
import { readCurrentPeriod, readRefundMarks } from "../history";
import { readChargeTips } from "../sales";
import { periodStart } from "../session";
import { type ChargeFigures, chargeFigures, chargesToRead } from "./chargeFigures";
import { type PeriodSummary, periodText, summarizePeriod } from "./periodSummary";
import { readTerminalPending, type TerminalPending } from "./terminalPending";

export type SummaryState =
  | { kind: "loading" }
  /** The backend's list could not be read: the report is incomplete; what the terminal holds is still shown. */
  | {
      kind: "failed";
      pending: TerminalPending;
      /** The stored start of the period (undefined: every sale); null when not even that was read. */
      since: string | undefined | null;
    }
  | {
      kind: "ready";
      period: string;
      /** The stored start of the period; undefined when the period holds every sale. */
      since: string | undefined;
      summary: PeriodSummary;
      pending: TerminalPending;
      /** Undefined while the charges' details are still being read. */
      figures: ChargeFigures | undefined;
    };

/** Charge details read at once: enough for a day's sales, few enough for a slow terminal's network. */
const PARALLEL_READS = 4;

/** The details that could be read, by charge id; one that cannot is left out and logged. */
async function readDetails(services: Services, ids: readonly string[]): Promise<Map<string, CheckoutDetail>> {
  const details = new Map<string, CheckoutDetail>();
  const queue = [...ids];
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      const read = await readChargeDetail(services, TokenKind.merchant, id);
      if (read.ok) details.set(id, read.detail);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, ids.length) }, worker));
  return details;
}

/**
 * The closing screen's report: read once when the screen opens, dropped once it is gone. The
 * backend's list gives the counts and crypto totals at once; the fiat totals and refund amounts
 * follow from the charges' details, the tips from the terminal's own record. It only informs: the
 * closing itself goes on whatever happens to it.
 */
export class PeriodSummaryController extends LoadedOnce {
  state: SummaryState = { kind: "loading" };

  constructor(private readonly services: Services) {
    super();
  }

  /** Whether the report cannot show what the closing closes. */
  get incomplete(): boolean {
    return this.state.kind === "failed";
  }

  /** Whether everything the report can show has been read (or could not be). */
  get settled(): boolean {
    return this.state.kind === "failed" || (this.state.kind === "ready" && this.state.figures !== undefined);
  }

  private show(state: SummaryState): void {
    if (this.disposed) return;
    this.state = state;
    this.notify();
  }

  protected async load(): Promise<void> {
    const services = this.services;
    let summary: PeriodSummary;
    let period: string;
    let pending: TerminalPending | undefined;
    let since: string | undefined | null = null;
    try {
      // No dialogs: the cashier came to close, not to be stopped by a history that cannot be read.
      const read = await readCurrentPeriod(services, { dialogs: false });
      since = read.since;
      const { result } = read;
      // After the list's own resend of the outbox: what is left there the backend does not hold.
      pending = await readTerminalPending(services);
      if (!result.ok) {
        services.log(`Error al leer el resumen del período: ${result.error}`);
        return this.show({ kind: "failed", pending, since });
      }
      summary = summarizePeriod(result.data, await readRefundMarks(services), periodStart(read.since));
      period = periodText(read.since);
    } catch (error) {
      services.log(`Error al leer el resumen del período: ${describeError(error)}`);
      pending ??= await readTerminalPending(services);
      return this.show({ kind: "failed", pending, since });
    }
    const ready = { kind: "ready", period, since: since ?? undefined, summary, pending } as const;
    this.show({ ...ready, figures: undefined });
    let details = new Map<string, CheckoutDetail>();
    try {
      details = await readDetails(services, chargesToRead(summary));
    } catch (error) {
      services.log(`Error al leer los cobros del período: ${describeError(error)}`);
    }
    this.show({ ...ready, figures: chargeFigures(summary, details, await readChargeTips(services)) });
  }
}
