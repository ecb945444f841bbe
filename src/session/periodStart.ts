import { isValid, parseISO } from "date-fns";

/**
 * The instant the period starts, read the way the closing time is written (local, no zone). Kept out
 * of the wallet session, which the first chunk carries: the date parser comes with the closing's
 * and the tips' code that read the period, not with the start-up.
 */
export function periodStart(since: string | undefined): number | undefined {
  if (since === undefined) return undefined;
  const date = parseISO(since);
  return isValid(date) ? date.getTime() : undefined;
}
