/*
 * Checks the notice's throttle against a clock set by hand, so no case waits for real time.
 */
import { describe, expect, test } from 'vitest';
import { createOfflineNotice, OFFLINE_NOTICE } from './offlineNotice';

describe('offline notice', () => {
  // Each case: the moments (ms) at which requests fail, and the moments a notice shows.
  test.each([
    ['one failure shows the notice', [0], [0]],
    ['a burst of failures shows it once', [0, 1, 2, 50, 4999], [0]],
    ['failures after the interval show it again', [0, 5000, 5001, 10_000], [0, 5000, 10_000]],
    [
      'the interval counts from the last notice shown, not the last failure',
      [0, 3000, 6000, 9000, 11_000],
      [0, 6000, 11_000],
    ],
  ])('%s', (_name, failures, expected) => {
    let clock = 0;
    const shown: [number, string][] = [];
    const notice = createOfflineNotice({ show: (text) => shown.push([clock, text]), now: () => clock });
    for (const at of failures) {
      clock = at;
      notice.report('no connection');
    }
    // In the last case 3000 falls within 5000 ms of the notice at 0, and 6000 shows and starts the
    // interval anew. 9000 is only 3000 ms after that, while 11000 is exactly 5000 ms after it and
    // shows.
    expect(shown).toEqual(expected.map((at) => [at, OFFLINE_NOTICE]));
  });

  test('both reasons share one throttle', () => {
    let clock = 100;
    const shown: number[] = [];
    const notice = createOfflineNotice({ show: () => shown.push(clock), now: () => clock, intervalMs: 3000 });
    notice.report('no answer');
    clock = 2000;
    notice.report('no connection');
    // 3100 - 100 is the full 3000 ms interval, so this one shows; 2000 came too early.
    clock = 3100;
    notice.report('no connection');
    expect(shown).toEqual([100, 3100]);
  });
});
