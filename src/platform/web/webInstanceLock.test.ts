import { describe, expect, it } from "vitest";
import { createWebInstanceLock, INSTANCE_LOCK_NAME, type LockRequester } from "./webInstanceLock";

interface Request {
  window: string;
  options: LockOptions;
  callback: LockGrantedCallback<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The browser's lock manager for the one lock the app asks for, shared by the windows of an
 * origin: exclusive, queued in order, `ifAvailable`, `steal` and `signal` as the Web Locks API has
 * them, and every lock of a window let go when it closes.
 */
class LockManagerOfOrigin {
  private holder: Request | undefined;
  private queue: Request[] = [];

  window(id: string): LockRequester {
    const request = (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => {
      expect(name).toBe(INSTANCE_LOCK_NAME);
      return new Promise<unknown>((resolve, reject) => {
        const entry: Request = { window: id, options, callback, resolve, reject };
        if (options.steal) {
          this.holder?.reject(
            new DOMException("Lock broken by another request with the 'steal' option.", "AbortError"),
          );
          this.grant(entry);
        } else if (options.ifAvailable && (this.holder || this.queue.length > 0)) {
          resolve(callback(null));
        } else if (!this.holder) {
          this.grant(entry);
        } else {
          this.queue.push(entry);
          options.signal?.addEventListener("abort", () => {
            if (!this.queue.includes(entry)) return;
            this.queue = this.queue.filter((queued) => queued !== entry);
            reject(new DOMException("The request was aborted.", "AbortError"));
          });
        }
      });
    };
    return { request } as LockRequester;
  }

  close(id: string): void {
    this.queue = this.queue.filter((entry) => entry.window !== id);
    if (this.holder?.window === id) this.next();
  }

  private grant(entry: Request): void {
    this.holder = entry;
    void Promise.resolve(entry.callback({ name: INSTANCE_LOCK_NAME, mode: "exclusive" })).then((value) => {
      if (this.holder !== entry) return;
      entry.resolve(value);
      this.next();
    });
  }

  private next(): void {
    this.holder = undefined;
    const waiting = this.queue.shift();
    if (waiting) this.grant(waiting);
  }
}

/** A window of the origin with the app's lock over the shared manager, and the losses it heard of. */
function openWindow(locks: LockManagerOfOrigin, id: string) {
  const lock = createWebInstanceLock(locks.window(id));
  const window = { lock, losses: 0 };
  lock.onLost(() => {
    window.losses += 1;
  });
  return window;
}

function twoWindows() {
  const locks = new LockManagerOfOrigin();
  return { locks, first: openWindow(locks, "first"), second: openWindow(locks, "second") };
}

const settle = () => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

describe("createWebInstanceLock", () => {
  it("lets one window hold it; another that takes it over leaves the first alone to hear of the loss", async () => {
    const { locks, first, second } = twoWindows();
    expect(await first.lock.acquire()).toBe(true);
    expect(await second.lock.acquire()).toBe(false);

    await second.lock.takeOver();
    await settle();
    expect([first.losses, second.losses]).toEqual([1, 0]);
    // The first comes back from its reload to a lock held elsewhere.
    locks.close("first");
    expect(await openWindow(locks, "first").lock.acquire()).toBe(false);
  });

  it("gives a waiting window the lock once the holder's window closes, and nothing after its wait is aborted", async () => {
    const { locks, first, second } = twoWindows();
    await first.lock.acquire();
    const third = openWindow(locks, "third");
    const waits = new AbortController();
    const secondWait = second.lock.whenFree(waits.signal);
    const thirdWait = third.lock.whenFree(new AbortController().signal);

    waits.abort();
    expect(await secondWait).toBe(false);
    locks.close("first");
    expect(await thirdWait).toBe(true);
    expect(await openWindow(locks, "fourth").lock.acquire()).toBe(false);
  });

  it("is no loss when a window's take-over breaks the lock its own wait was granted just before", async () => {
    const { locks, first, second } = twoWindows();
    await first.lock.acquire();
    const wait = second.lock.whenFree(new AbortController().signal);
    locks.close("first");
    await wait;

    await second.lock.takeOver();
    await settle();
    expect(second.losses).toBe(0);
    // Its lock is the take-over's now, and losing that one counts.
    await openWindow(locks, "third").lock.takeOver();
    await settle();
    expect(second.losses).toBe(1);
  });

  it("rejects an acquire the browser refuses, and is always held where there is no Web Locks API", async () => {
    const refusing = {
      request: () => Promise.reject(new DOMException("Access denied.", "SecurityError")),
    } as LockRequester;
    await expect(createWebInstanceLock(refusing).acquire()).rejects.toThrow("Access denied.");

    const alone = createWebInstanceLock(null);
    expect(await alone.acquire()).toBe(true);
    await expect(alone.takeOver()).resolves.toBeUndefined();
  });
});
