import { readPath } from "../core/json";
import { historyDate } from "../printing";
import type { TransactionRecord } from "../sales";
import { colours } from "../ui/theme";

export type { TransactionRecord };

/** The display form of one record, every value already text with its fallback. */
export interface TransactionRow {
  fecha: string;
  /** The record's date-time as the backend sent it, for the reprint's long form; "" when it is none. */
  fechaIso: string;
  monto: string;
  red: string;
  estado: string;
  txid: string;
  destino: string;
  currency: string;
  idPay: string;
}

export interface StateLook {
  label: string;
  colour: string;
}

const NO_VALUE = "N/A";

const STATE_LOOKS = {
  New: { label: "Nuevo", colour: colours.blue },
  Pending: { label: "Pendiente", colour: colours.orange },
  Done: { label: "Completado", colour: colours.green },
  // Paid short: money arrived, so neither the green of a sale done nor the grey of one that lapsed.
  Partial: { label: "Pago parcial", colour: colours.partial },
  Expired: { label: "Vencido", colour: colours.grey },
  Failed: { label: "Fallido", colour: colours.red },
} as const satisfies Readonly<Record<string, StateLook>>;

type Status = keyof typeof STATE_LOOKS;

export const UNKNOWN_STATE: StateLook = { label: "Desconocido", colour: colours.mutedText };

/** The label and colour of a checkout state; the comparison is exact, so "done" is unknown. */
export function stateLook(status: unknown): StateLook {
  if (typeof status !== "string" || !Object.hasOwn(STATE_LOOKS, status)) return UNKNOWN_STATE;
  return STATE_LOOKS[status as Status];
}

/** Every label a sale's state can have, in the order summaries list them. */
export const STATE_LABELS: readonly string[] = [...Object.values(STATE_LOOKS), UNKNOWN_STATE].map(
  (look) => look.label,
);

// Nothing was paid: there is no receipt to print again, no transaction to look up, nothing to refund.
const WITHOUT_ACTIONS: ReadonlySet<string> = new Set([STATE_LOOKS.Expired.label, STATE_LOOKS.Failed.label]);

/** Whether a row in this state offers its print, explorer and refund actions. */
export function offersActions(estado: string): boolean {
  return !WITHOUT_ACTIONS.has(estado);
}

/** Whether a row's sale was paid in full, the only kind whose receipt was printed when paid. */
export function isCompleted(estado: string): boolean {
  return estado === STATE_LOOKS.Done.label;
}

/** The colour a row's card is drawn in, found again from its label. */
export function stateColour(estado: string): string {
  return Object.values(STATE_LOOKS).find((look) => look.label === estado)?.colour ?? UNKNOWN_STATE.colour;
}

export function toTransactionRow(record: TransactionRecord): TransactionRow {
  const fechaIso = dateTimeText(readPath(record, "fecha"));
  return {
    fecha: fechaIso === "" ? NO_VALUE : historyDate(fechaIso),
    fechaIso,
    monto: textOf(readPath(record, "monto")) ?? NO_VALUE,
    red: textOf(readPath(record, "red")) ?? NO_VALUE,
    estado: stateLook(readPath(record, "status")).label,
    txid: textOf(readPath(record, "txid")) ?? NO_VALUE,
    destino: textOf(readPath(record, "destino")) ?? NO_VALUE,
    currency: textOf(readPath(record, "currency")) ?? "",
    idPay: textOf(readPath(record, "idPay")) ?? NO_VALUE,
  };
}

/** The record's date when it is an ISO-8601 date-time, "" otherwise: such a record still lists, dated "N/A". */
function dateTimeText(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  try {
    historyDate(value);
    return value;
  } catch {
    return "";
  }
}

// Amounts and ids may arrive as numbers; objects and lists are no usable value.
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}
