type Idle = (run: () => void) => () => void;

// Browsers and React Native have idle callbacks; the type libraries of this project do not name them.
type IdleGlobals = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The platform's idle callback where it has one (browsers, React Native), else a short timer. */
const whenIdle: Idle = (run) => {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as unknown as IdleGlobals;
  if (requestIdleCallback && cancelIdleCallback) {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 50);
  return () => clearTimeout(handle);
};

/**
 * Runs the jobs one per idle period, in order, so that a tap arriving between two of them
 * waits for one job at most. Answers a function that drops the jobs not yet run.
 */
export function runWhenIdle(jobs: readonly (() => void)[], idle: Idle = whenIdle): () => void {
  let next = 0;
  let cancel: (() => void) | undefined;
  const schedule = () => {
    if (next >= jobs.length) return;
    cancel = idle(() => {
      const job = jobs[next++];
      job?.();
      schedule();
    });
  };
  schedule();
  return () => {
    next = jobs.length;
    cancel?.();
  };
}
