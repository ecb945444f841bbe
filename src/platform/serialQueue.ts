/**
 * A queue of tasks that run one after the other, each after every task queued before it; a task's
 * failure reaches only its own caller. For store edits whose read and write must not interleave, and
 * for writes to a file that must not overlap.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const next = tail.then(task);
    tail = next.catch(() => undefined);
    return next;
  };
}
