// The screens stay out: the app loads each one on its own, and an export here would pull it in.
export { type DateRange, listTransactions, type TransactionRecord } from "./backendSales";
export { type ChargeTip, readChargeTips } from "./chargeTips";
export { fetchCheckoutCurrencies } from "./cryptoCurrency";
export { flushAfterEverySignIn, salesOutbox } from "./pendingSales";
