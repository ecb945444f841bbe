import type { Services } from "../core/services";
import type { CheckoutDetail } from "../gateway";
import { checkPrinterThenPrint } from "./printerGate";
import { printPaidCheckoutReceipt } from "./receiptPrinting";

export { checkPrinterThenPrint } from "./printerGate";
export { explorerLink, historyDate } from "./receiptFields";
export { printPaidCheckoutReceipt, reprintTransaction, UNDERPAID } from "./receiptPrinting";
export { withSaleDate } from "./saleDate";
export { hasTip, shownTip, withSaleTip } from "./saleTip";
export { printTestReceipt, type TestPrintOutcome } from "./testReceipt";

/** The receipts of a charge just paid, once the printer reports it is ready; never fails. */
export function printPaidCharge(detail: CheckoutDetail, services: Services): Promise<void> {
  return checkPrinterThenPrint(() => printPaidCheckoutReceipt(detail, services), services);
}
export { printReport } from "./reportPrinting";
