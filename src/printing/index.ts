export { checkPrinterThenPrint } from "./printerGate";
export { explorerLink, historyDate } from "./receiptFields";
export { printPaidCheckoutReceipt, reprintTransaction } from "./receiptPrinting";
