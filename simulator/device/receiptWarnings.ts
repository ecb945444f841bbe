import { argumentWarnings } from "../../src/display/argumentCheck";
import type { ChannelArguments } from "../../src/platform/bridgeProtocol";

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

export function receiptWarnings(fields: ChannelArguments): string[] {
  return argumentWarnings(fields, RECEIPT_SHAPE, ["estado", "copia", "qrPath"]);
}
