import { describeError } from "../core/resultMap";
import type { Services } from "../core/services";
import { PlatformError } from "../platform";
import type { ReceiptFields } from "./receiptFields";
import type { ReportFields } from "./reportFields";

export const PRINTER_SILENT_WHILE_PRINTING =
  "No se pudo comunicar con la impresora: puede que el recibo no se haya impreso. Revise que esté encendida y vuelva a intentarlo.";
export const PRINTER_FAULT_WHILE_PRINTING =
  "La impresora informó un fallo: puede que el recibo no se haya impreso. Revise el papel y la tapa y vuelva a intentarlo.";

/**
 * What the cashier is told of a print the device failed, in words of the shop; undefined for a
 * failure of the app's own (a receipt it could not compose). The device's own message, which
 * names channels and methods, belongs in the log only.
 */
export function printerFailureText(error: unknown): string | undefined {
  if (!(error instanceof PlatformError)) return undefined;
  return error.code === "UNAVAILABLE" ? PRINTER_SILENT_WHILE_PRINTING : PRINTER_FAULT_WHILE_PRINTING;
}

/**
 * The terminal's thermal printer on the method channel "telpo_sdk_channel"; its native side lays
 * out and prints the receipt map and reports the printer's state.
 */
export function printerChannel(services: Pick<Services, "platform" | "log">) {
  return {
    /**
     * Prints one receipt or report; rejects with the native side's error. Yields whatever the
     * native side answers.
     */
    printFormattedText: (fields: ReceiptFields | ReportFields): Promise<unknown> =>
      services.platform.printer.invoke("printFormattedText", { ...fields }),

    /** The printer's status code, or undefined when the call fails or answers anything but an integer. */
    async getPrinterStatus(): Promise<number | undefined> {
      try {
        const status = await services.platform.printer.invoke("getPrinterStatus", null);
        if (typeof status === "number" && Number.isInteger(status)) return status;
        throw new Error(`respuesta no válida: ${JSON.stringify(status) ?? "undefined"}`);
      } catch (error) {
        services.log(`Error al obtener estado de impresora: ${describeError(error)}`);
        return undefined;
      }
    },
  };
}
