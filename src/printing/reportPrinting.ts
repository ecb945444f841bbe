import type { Services } from "../core/services";
import type { ReportLine } from "../platform";
import { checkPrinterThenPrint } from "./printerGate";
import { receiptMerchantName, reportingPrintFailure, send } from "./receiptPrinting";
import { reportFields } from "./reportFields";

export const REPORT_ERROR_TITLE = "Error al imprimir el informe";

/**
 * Prints a report under the merchant's name, once the printer reports it is ready (paper out and
 * an open cover stop it as they stop a receipt). Never fails towards its caller.
 */
export function printReport(services: Services, title: string, lines: readonly ReportLine[]): Promise<void> {
  return checkPrinterThenPrint(
    () =>
      reportingPrintFailure(
        services,
        () =>
          send(
            services,
            "======== INFORME =======",
            reportFields(receiptMerchantName(services), title, lines),
          ),
        REPORT_ERROR_TITLE,
      ),
    services,
  );
}
