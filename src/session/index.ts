import { setSessionRenewal } from "../core/requestLayer";
import { resumeAppSession } from "./appSession";
import { resumeWalletSession } from "./walletSession";

export { onSignedIn, resumeAppSession, signIn } from "./appSession";
export { resumeWalletSession } from "./walletSession";

// The request layer renews these sessions on a 401 without importing them.
setSessionRenewal({
  resumeAppSession: () => resumeAppSession(),
  resumeWalletSession: () => resumeWalletSession(),
});
