import type { Timers } from "../platform";

/** Resolves after `ms` on the given timers, so tests drive the wait. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
