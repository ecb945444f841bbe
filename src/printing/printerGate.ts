import { log } from "../core/log";
import { describeError } from "../core/resultMap";
import { showErrorDialog, showNotice, TipoNotificacion } from "../ui/notices";
import { askPaperOutRetry } from "./PaperOutDialog";
import { PrinterChannel } from "./printerChannel";

export { PaperOutDialog } from "./PaperOutDialog";

export interface PrinterAlert {
  title: string;
  message: string;
}

const READY = 0;
const PAPER_OUT = 16;

/** The faults the printer reports by code, as the cashier is told about them. */
export const PrinterStatusTable: Readonly<Record<number, PrinterAlert>> = {
  17: {
    title: "Sobrecalentamiento 🔥",
    message: "La impresora está demasiado caliente. Espera unos minutos.",
  },
  18: { title: "Bloque negro no detectado ⚫️", message: "Verifica el papel o el sensor de la impresora." },
  19: { title: "Error de fuente 📝", message: "Problema con la fuente de impresión. Reinicia la impresora." },
  20: { title: "Batería baja 🔋", message: "Conéctala a una fuente de poder." },
  21: { title: "Error mecánico ⚙️", message: "Movimiento interno desensamblado. Revisión técnica requerida." },
  22: {
    title: "Fallo de autenticación 🔒",
    message: "Código del fabricante no verificado. Contacta soporte.",
  },
  23: { title: "Tapa abierta 🧰", message: "Cierra la tapa de la impresora para continuar." },
  24: { title: "Error de corte ✂️", message: "Verifica el mecanismo de corte del papel." },
};

export const UNKNOWN_PRINTER_STATUS: PrinterAlert = {
  title: "Error desconocido ❓",
  message: "No se reconoce el estado de la impresora. Revisa la conexión.",
};

export function printerAlertFor(status: number): PrinterAlert {
  return PrinterStatusTable[status] ?? UNKNOWN_PRINTER_STATUS;
}

export const PRINTER_UNREACHABLE =
  "No se pudo comunicar con la impresora: no se imprimió nada. Revise que esté encendida y vuelva a intentarlo.";

/**
 * Runs the print action only once the printer reports it is ready; a paper-out gets one retry,
 * any other fault an alert. A printer that does not answer is said so, since nothing came out of
 * it and the cashier may want the receipt again. Never fails towards its caller.
 */
export async function checkPrinterThenPrint(print: () => Promise<void>): Promise<void> {
  try {
    const status = await readStatus();
    if (status === undefined) return showNotice(PRINTER_UNREACHABLE, TipoNotificacion.error);
    if (status === READY) return await print();
    if (status !== PAPER_OUT) return await showAlert(status);
    if ((await askPaperOutRetry()) !== true) return;
    if ((await readStatus()) === READY) return await print();
    // The alert follows the status that started the retry, whatever the second read said.
    await showAlert(PAPER_OUT);
  } catch (error) {
    log(`Error al imprimir: ${describeError(error)}`);
  }
}

async function readStatus(): Promise<number | undefined> {
  const status = await PrinterChannel.getPrinterStatus();
  log(`=== El estado de la impresora es: ${status ?? "null"} ===`);
  return status;
}

async function showAlert(status: number): Promise<void> {
  const alert = printerAlertFor(status);
  await showErrorDialog(alert.message, alert.title);
}
