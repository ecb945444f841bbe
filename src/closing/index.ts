export { CLOSING_NOTICES, performCashClosing } from "./cashClosing";
