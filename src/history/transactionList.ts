import { format, isValid, parseISO } from "date-fns";
import { describeError, failure, type ResultMap } from "../core/resultMap";
import type { Services } from "../core/services";
import { StoreKey } from "../core/storeKeys";
import { type DateRange, listTransactions } from "../sales";
import { merchantState } from "../session";
import type { TransactionRecord } from "./transactionRecord";

const NO_RANGE: DateRange = { fecha_inicial: "", fecha_final: "" };
const DIALOG_TITLE = "Error en comercio";

/**
 * The days the history lists: from the calendar day of the last closing as it was written, to
 * today's local date. Without a closing both are empty and the backend decides; a value that is
 * no date-time is an error, never a guessed range.
 */
export function historyDateRange(
  closingTime: string | undefined,
  now: Date,
): ResultMap<{ range: DateRange }> {
  if (closingTime === undefined) return { ok: true, range: NO_RANGE };
  const start = calendarDay(closingTime);
  if (start === undefined) return failure(`Fecha no válida: ${closingTime}`);
  return { ok: true, range: { fecha_inicial: start, fecha_final: format(now, "yyyy-MM-dd") } };
}

// A zoneless text keeps its own day; one with a zone names an instant, whose day is read in UTC.
function calendarDay(text: string): string | undefined {
  const date = parseISO(text);
  if (!isValid(date)) return undefined;
  const zoned = /T.*(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text);
  return zoned ? date.toISOString().slice(0, 10) : format(date, "yyyy-MM-dd");
}

/** The current merchant's id; -1 without one (the backend's answer then decides). */
async function merchantId(services: Services, dialogs: boolean): Promise<number> {
  try {
    // The load tells of a missing merchant in a dialog of its own: only the history shows it.
    const load = dialogs || (await services.store.getString(StoreKey.comercioData)) !== undefined;
    if (load) await merchantState(services).loadMerchant(services);
  } catch (error) {
    services.log(`Error al cargar el comercio: ${describeError(error)}`);
  }
  return merchantState(services).currentMerchant?.id ?? -1;
}

/** The sales since the last closing, and where that period starts. */
export interface PeriodTransactions {
  /** The stored closing time the period starts at; undefined without a readable one (all days). */
  since: string | undefined;
  result: ResultMap<{ data: TransactionRecord[] }>;
}

/**
 * The merchant's sales since the last closing, in the backend's order: the one reading behind the
 * history and the closing's summary. With `dialogs` off nothing is shown, the failures are only
 * logged and returned, for a reader whose own work must not be interrupted. Never fails towards
 * its caller.
 */
export async function readPeriodTransactions(
  services: Services,
  { dialogs }: { dialogs: boolean },
): Promise<PeriodTransactions> {
  const tell = (message: string) => {
    services.log(message);
    if (dialogs) void services.notices.tellError(message, DIALOG_TITLE);
  };
  try {
    // Inside the guard: a store that cannot be read must still end the screen's loading.
    const stored = await services.store.getString(StoreKey.horaCierreCaja);
    const range = historyDateRange(stored, new Date(services.timers.now()));
    if (!range.ok) tell(`Error al parsear horaCierreCaja: ${range.error}`);
    const result = await listTransactions(
      services,
      await merchantId(services, dialogs),
      range.ok ? range.range : NO_RANGE,
    );
    return { since: range.ok ? stored : undefined, result };
  } catch (error) {
    const message = `Error al obtener historial: ${describeError(error)}`;
    tell(message);
    return { since: undefined, result: failure(message) };
  }
}
