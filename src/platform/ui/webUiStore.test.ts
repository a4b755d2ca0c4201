/*
 * Steps a fake clock to one millisecond before a toast's end and then over it, reading the
 * messages from the store's snapshot at each stop.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebUiStore, TOAST_MS } from './webUiStore';

describe('web toasts', () => {
  // The clock is faked before a test makes its store, so the timers set there run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (store: ReturnType<typeof createWebUiStore>) => store.snapshot().toasts.map((t) => t.message);

  test("Android's durations: about 2 s short, 3.5 s long", () => {
    expect(TOAST_MS).toEqual({ short: 2000, long: 3500 });
    for (const length of ['short', 'long'] as const) {
      // A new store for each length, so nothing carries over; for "short" the clock goes 1999 ms,
      // then 1 more.
      const store = createWebUiStore();
      store.showToast('Saved', length);
      vi.advanceTimersByTime(TOAST_MS[length] - 1);
      expect(shown(store)).toEqual(['Saved']);
      vi.advanceTimersByTime(1);
      expect(shown(store)).toEqual([]);
    }
  });

  test('a new toast replaces the one shown and lasts its own full time', () => {
    const store = createWebUiStore();
    store.showToast('first', 'long');
    vi.advanceTimersByTime(1500);
    store.showToast('second', 'short');
    expect(shown(store)).toEqual(['second']);
    // The first one's timer must not take the second away early.
    vi.advanceTimersByTime(1999);
    expect(shown(store)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(shown(store)).toEqual([]);
  });
});
