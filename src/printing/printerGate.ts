import { TipoNotificacion } from "../core/cashierNotices";
import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { askPaperOutRetry } from "./PaperOutDialog";
import { printerChannel } from "./printerChannel";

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

export const PRINTER_UNREACHABLE =
  "No se pudo comunicar con la impresora: no se imprimió nada. Revise que esté encendida y vuelva a intentarlo.";

/**
 * Runs the print action only once the printer reports it is ready; a paper-out gets one retry,
 * any other fault an alert. A printer that does not answer is said so, since nothing came out of
 * it and the cashier may want the receipt again. Never fails towards its caller.
 */
export async function checkPrinterThenPrint(print: () => Promise<void>, services: Services): Promise<void> {
  try {
    const status = await readStatus(services);
    if (status === undefined) return services.notices.show(PRINTER_UNREACHABLE, TipoNotificacion.error);
    if (status === READY) return await print();
    if (status !== PAPER_OUT) return await showAlert(services, status);
    if ((await askPaperOutRetry(services)) !== true) return;
    if ((await readStatus(services)) === READY) return await print();
    // The alert follows the status that started the retry, whatever the second read said.
    await showAlert(services, PAPER_OUT);
  } catch (error) {
    services.log(`Error al imprimir: ${describeError(error)}`);
  }
}

async function readStatus(services: Services): Promise<number | undefined> {
  const status = await printerChannel(services).getPrinterStatus();
  services.log(`=== El estado de la impresora es: ${status ?? "null"} ===`);
  return status;
}

async function showAlert(services: Services, status: number): Promise<void> {
  const alert = PrinterStatusTable[status] ?? UNKNOWN_PRINTER_STATUS;
  await services.notices.tellError(alert.message, alert.title);
}
