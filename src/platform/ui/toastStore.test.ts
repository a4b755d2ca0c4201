import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createToastStore, TOAST_MS } from './toastStore';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (store: ReturnType<typeof createToastStore>) => store.shown()?.message;

  test("Android's durations: about 2 s short, 3.5 s long", () => {
    expect(TOAST_MS).toEqual({ short: 2000, long: 3500 });
    for (const length of ['short', 'long'] as const) {
      const store = createToastStore();
      store.show('Saved', length);
      vi.advanceTimersByTime(TOAST_MS[length] - 1);
      expect(shown(store)).toBe('Saved');
      vi.advanceTimersByTime(1);
      expect(shown(store)).toBeUndefined();
    }
  });

  test('a new toast replaces the one shown and lasts its own full time', () => {
    const store = createToastStore();
    store.show('first', 'long');
    vi.advanceTimersByTime(1500);
    store.show('second', 'short');
    expect(shown(store)).toBe('second');
    // The first one's timer must not take the second away early.
    vi.advanceTimersByTime(1999);
    expect(shown(store)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown(store)).toBeUndefined();
  });

  test('the same text again is a new toast: it is drawn anew and its time starts over', () => {
    const store = createToastStore();
    let changes = 0;
    store.subscribe(() => changes++);
    store.show('No connection', 'long');
    const first = store.shown()?.id;
    vi.advanceTimersByTime(3000);
    store.show('No connection', 'long');
    expect(store.shown()?.id).not.toBe(first);
    vi.advanceTimersByTime(3499);
    expect(shown(store)).toBe('No connection');
    vi.advanceTimersByTime(1);
    expect(shown(store)).toBeUndefined();
    expect(changes).toBe(3);
  });
});
