import { encodeReportLines, REPORT_LINES_KEY, REPORT_TITLE_KEY, type ReportLine } from "../platform";
import type { Services } from "../ui/services";
import { checkPrinterThenPrint } from "./printerGate";
import { receiptMerchantName, reportingPrintFailure, send } from "./receiptPrinting";

/** The map a report travels in over "printFormattedText", the receipts' own method. */
export interface ReportFields {
  nombreComercio: string;
  [REPORT_TITLE_KEY]: string;
  [REPORT_LINES_KEY]: string;
}

export const REPORT_ERROR_TITLE = "Error al imprimir el informe";

export function reportFields(
  merchantName: string,
  title: string,
  lines: readonly ReportLine[],
): ReportFields {
  return {
    nombreComercio: merchantName,
    [REPORT_TITLE_KEY]: title,
    [REPORT_LINES_KEY]: encodeReportLines(lines),
  };
}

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
