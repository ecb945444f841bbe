export { readCurrentPeriod } from "./historyController";
export { type RefundMarks, readRefundMarks } from "./refundService";
export { STATE_LABELS, stateLook, type TransactionRecord } from "./transactionRecord";
