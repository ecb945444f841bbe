import { describeError } from "../core/resultMap";
import type { Services } from "../ui/services";
import type { ReceiptFields } from "./receiptFields";

/**
 * The terminal's thermal printer on the method channel "telpo_sdk_channel"; its native side lays
 * out and prints the receipt map and reports the printer's state.
 */
export function printerChannel(services: Pick<Services, "platform" | "log">) {
  return {
    /** Prints one receipt; rejects with the native side's error. Yields whatever the native side answers. */
    async printFormattedText(fields: ReceiptFields): Promise<unknown> {
      return services.platform.printer.invoke("printFormattedText", { ...fields });
    },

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
