import type { Unreachable } from '../api/request';

export const OFFLINE_NOTICE = 'No connection. Please check your internet and try again.';

/** A screen's requests fail together when the network goes: one notice stands for them all. */
export const OFFLINE_NOTICE_INTERVAL_MS = 5000;

type Deps = {
  show: (text: string) => void;
  /** Milliseconds of a monotonic-enough clock. */
  now: () => number;
  intervalMs?: number;
};

/**
 * The word a person gets when the server cannot be reached: shown once, then
 * not again until the interval has passed since it was last shown, however many
 * requests fail meanwhile. The screens' own handling of a missing reply is untouched.
 */
export function createOfflineNotice({ show, now, intervalMs = OFFLINE_NOTICE_INTERVAL_MS }: Deps) {
  let lastShown: number | undefined;
  return {
    report(_why: Unreachable): void {
      const at = now();
      if (lastShown !== undefined && at - lastShown < intervalMs) return;
      lastShown = at;
      show(OFFLINE_NOTICE);
    },
  };
}
