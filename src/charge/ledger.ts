/*
 * The charges under watch and the sales on their way to the POS backend are two store keys that
 * together say which outcomes are already recorded. Every change of either runs here, one after
 * the other, so a claim reads both and writes both before anybody else looks.
 */
let tail: Promise<unknown> = Promise.resolve();

/** Runs the task after every task queued before it; its failure reaches only its own caller. */
export function inLedger<T>(task: () => Promise<T>): Promise<T> {
  const next = tail.then(task);
  tail = next.catch(() => undefined);
  return next;
}
