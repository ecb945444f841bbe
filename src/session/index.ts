import type { SessionRenewal } from "../core/requestLayer";
import type { Services } from "../core/services";
import { renewAppSession } from "./appSession";
import { renewMerchantSession } from "./merchantSession";
import { resumeWalletSession } from "./walletSession";

export { askAdminCode, openSettingsWithAdminCode } from "./AdminAccessDialog";
export { onSignedIn, resumeAppSession, signIn } from "./appSession";
export { encodeMerchant, type Merchant } from "./merchantRecord";
export { decryptIfEncoded, valorOf } from "./merchantSession";
export { type MerchantIo, merchantState } from "./merchantState";
export { periodStart } from "./periodStart";
export { isWalletTokenExpired } from "./tokenExpiry";
export { recordClosingTime, resumeWalletSession } from "./walletSession";

/**
 * The sessions the request layer renews on a 401, over the services it belongs to. The wallet
 * login is forced: the gateway has just refused the stored token, whatever its expiry claims.
 */
export function sessionRenewal(services: Services): SessionRenewal {
  return {
    renewAppSession: () => renewAppSession(services),
    renewMerchantSession: () => renewMerchantSession(services),
    renewWalletSession: () => resumeWalletSession(services, true),
  };
}
