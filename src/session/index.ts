import { setSessionRenewal } from "../core/requestLayer";
import { renewAppSession } from "./appSession";
import { renewMerchantSession } from "./merchantSession";
import { resumeWalletSession } from "./walletSession";

export { askAdminCode, openSettingsWithAdminCode } from "./AdminAccessDialog";
export { onSignedIn, resumeAppSession, signIn } from "./appSession";
export { encodeMerchant, type Merchant } from "./merchantRecord";
export { decryptIfEncoded, valorOf } from "./merchantSession";
export { merchantState } from "./merchantState";
export { isWalletTokenExpired } from "./tokenExpiry";
export { recordClosingTime, resumeWalletSession } from "./walletSession";

// The request layer renews these sessions on a 401 without importing them. The wallet login is
// forced: the gateway has just refused the stored token, whatever its expiry claims.
setSessionRenewal({
  renewAppSession,
  renewMerchantSession,
  renewWalletSession: () => resumeWalletSession(true),
});
