import type { CallOutcome } from "../../src/display/serveChannel";

/** What "getPrinterStatus" answers: a status code, no reply at all, or a platform error. */
export type PrinterStatusMode = number | "sin respuesta" | "error de plataforma";

export const PRINTER_STATUS_OPTIONS: ReadonlyArray<{ mode: PrinterStatusMode; label: string }> = [
  { mode: 0, label: "0 · lista" },
  { mode: 16, label: "16 · sin papel" },
  { mode: 17, label: "17 · sobrecalentamiento" },
  { mode: 18, label: "18 · bloque negro no detectado" },
  { mode: 19, label: "19 · error de fuente" },
  { mode: 20, label: "20 · batería baja" },
  { mode: 21, label: "21 · error mecánico" },
  { mode: 22, label: "22 · fallo de autenticación" },
  { mode: 23, label: "23 · tapa abierta" },
  { mode: 24, label: "24 · error de corte" },
  { mode: 99, label: "99 · código desconocido" },
  { mode: "sin respuesta", label: "sin respuesta" },
  { mode: "error de plataforma", label: "error de plataforma" },
];

export function isPrinterStatusMode(value: unknown): value is PrinterStatusMode {
  return Number.isInteger(value) || value === "sin respuesta" || value === "error de plataforma";
}

export function printerStatusOutcome(mode: PrinterStatusMode): CallOutcome {
  if (mode === "sin respuesta") return { kind: "silent" };
  if (mode === "error de plataforma") {
    return { kind: "error", code: "PRINTER_ERROR", message: "La impresora no responde" };
  }
  return { kind: "result", result: mode };
}
