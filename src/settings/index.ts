export { printsReportOnClosing } from "./closingReportSetting";
export { forgetSession } from "./logout";
export { STORED_FEE_REFUSED, storedFeeOutOfRange } from "./merchantFee";
export { paymentSoundOn } from "./paymentSound";
export { settingsState } from "./settingsState";
export { loadTipSetting } from "./tipSetting";
