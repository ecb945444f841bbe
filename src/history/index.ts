export { readCurrentPeriod } from "./historyController";
export { RefundService } from "./refundFlow";
export {
  type RefundMarks,
  readRefundMarks,
  readUnconfirmedRefunds,
  refundableAmount,
  refundText,
} from "./refundService";
export { STATE_LABELS, type StateLook, stateLook, type TransactionRecord } from "./transactionRecord";
