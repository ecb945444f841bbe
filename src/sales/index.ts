// The watch stays out: the app starts it on its own after the first screen, and an export here would pull it in.
export { type DateRange, listTransactions, type TransactionRecord } from "./backendSales";
export { type ChargeTip, keepChargeTip, readChargeTips } from "./chargeTips";
export {
  completePaidCharge,
  type OnScreenEnding,
  type PaidChargeDeps,
  type PrintPaidCharge,
} from "./completePaidCharge";
export { flushAfterEverySignIn, salesOutbox } from "./pendingSales";
export type { ChargeScreenParams, ResumedCharge } from "./resumedCharge";
export { registerSaleOnce } from "./saleRegistration";
export {
  CHARGE_SECONDS,
  expiryOf,
  resumeSeconds,
  type WatchedCharge,
  type WatchList,
  watchList,
} from "./watchedCharges";
