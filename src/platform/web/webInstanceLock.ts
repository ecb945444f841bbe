import type { InstanceLock } from "../contracts";
import { soleInstanceLock } from "../soleInstanceLock";

/** Shared by every window of the origin; the name only has to stay the same across versions. */
export const INSTANCE_LOCK_NAME = "velmora-business-instance";

export type LockRequester = Pick<LockManager, "request">;

function browserLocks(): LockRequester | null {
  return typeof navigator !== "undefined" && "locks" in navigator ? navigator.locks : null;
}

/**
 * The instance lock over the Web Locks API: a granted request is held with a promise that never
 * settles, so the lock lasts as long as the page; a take-over steals it, and the holder's request
 * then rejects, which is how the holder learns it lost it. Without the API (an insecure origin,
 * an old WebView) there is no telling, and the app just runs.
 */
export function createWebInstanceLock(locks: LockRequester | null = browserLocks()): InstanceLock {
  if (!locks) return soleInstanceLock;
  const lostListeners = new Set<() => void>();
  // Requests of this page made before its own take-over: the steal may release one of them, if it
  // was granted in the meantime, and that is no loss.
  const earlier = new Set<{ superseded: boolean }>();

  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      const request = { superseded: false };
      earlier.add(request);
      let granted = false;
      locks
        .request(INSTANCE_LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          if (granted) {
            if (!request.superseded) for (const listener of lostListeners) listener();
          } else if (options.signal?.aborted) {
            resolve(false);
          } else {
            reject(error);
          }
        });
    });

  return {
    acquire: () => hold({ ifAvailable: true }),
    whenFree: (signal) => hold({ signal }),
    async takeOver() {
      for (const request of earlier) request.superseded = true;
      earlier.clear();
      await hold({ steal: true });
    },
    onLost(listener) {
      lostListeners.add(listener);
    },
  };
}
