import type { WatchedCharge } from "./watchedCharges";

/** A charge left waiting when the app stopped, with where it is paid to: opened again in its waiting state. */
export type ResumedCharge = Pick<
  WatchedCharge,
  "id" | "createdAt" | "expiresAt" | "currencyName" | "total" | "fiatCode" | "tip"
> & { address: string };

/** How the charge screen opens: for a new charge, or to wait again for one the app left open. */
export interface ChargeScreenParams {
  /** A charge the app left waiting, opened again instead of a new one. */
  resume?: ResumedCharge;
}

// The charge screen sits above this folder, but the watch opens it to resume a charge: the
// route's entry lives here, with its parameters' types, so every program that opens it sees it.
declare module "../ui/navigator" {
  interface ScreenParams {
    /** Without parameters, for a new charge. */
    charge: ChargeScreenParams | undefined;
  }
}
