import { argumentWarnings } from "../../src/display/argumentCheck";
import type { ChannelArguments } from "../../src/platform/bridgeProtocol";
import { REPORT_LINES_KEY, REPORT_TITLE_KEY } from "../../src/platform/printedReport";

const RECEIPT_SHAPE = {
  nombreComercio: "text",
  transaccion: "text",
  moneda: "text",
  red: "text",
  destino: "text",
  monto: "number-or-text",
  fecha: "text",
  // Only a reprint carries these two.
  estado: "text",
  copia: "text",
  qrPath: "text-or-null",
} as const;

/** A report names itself under "informe" and brings its own lines. */
const REPORT_SHAPE = {
  nombreComercio: "text",
  [REPORT_TITLE_KEY]: "text",
  [REPORT_LINES_KEY]: "text",
} as const;

export function receiptWarnings(fields: ChannelArguments): string[] {
  if (fields !== null && REPORT_TITLE_KEY in fields) return argumentWarnings(fields, REPORT_SHAPE);
  return argumentWarnings(fields, RECEIPT_SHAPE, ["estado", "copia", "qrPath"]);
}
