export { CLOSING_NOTICES, performCashClosing } from "./cashClosing";
export {
  type PendingRefund,
  readTerminalPending,
  type TerminalPending,
  type UnsentSale,
} from "./terminalPending";
