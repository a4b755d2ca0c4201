/**
 * Runs tasks one after another in the order they were issued, so a read issued
 * after a write or a clear sees its effect. A failed task does not stop the queue.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
