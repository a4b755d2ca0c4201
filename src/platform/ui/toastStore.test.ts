/*
 * Tests the toast store and the stack of toast hosts on a fake clock, so durations are checked to
 * the millisecond. Most cases ask the store what is shown now, move the clock and ask again. The
 * longer sequences are tables of steps that one helper plays against a new store, comparing
 * everything seen with what was expected.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createToastHosts, createToastStore, HOLD_LIMIT_MS, TOAST_MS } from './toastStore';

describe('toasts', () => {
  // The fake clock must be in place before a store starts a timer, so it is installed ahead of
  // each test and taken away afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (store: ReturnType<typeof createToastStore>) => store.shown()?.message;

  test("Android's durations: about 2 s short, 3.5 s long", () => {
    expect(TOAST_MS).toEqual({ short: 2000, long: 3500 });
    for (const length of ['short', 'long'] as const) {
      const store = createToastStore();
      store.show('Saved', length);
      // Stops one millisecond short, 1999 for a short toast, to pin the exact end and not just the
      // rough length.
      vi.advanceTimersByTime(TOAST_MS[length] - 1);
      expect(shown(store)).toBe('Saved');
      vi.advanceTimersByTime(1);
      expect(shown(store)).toBeUndefined();
    }
  });

  test('a text with nothing to read is not shown, and keeps nothing waiting', () => {
    const store = createToastStore();
    for (const blank of ['', '   ']) store.show(blank, 'long');
    expect(shown(store)).toBeUndefined();
    store.show('Saved', 'short');
    expect(shown(store)).toBe('Saved');
    // One short duration empties the store. Had the blank texts been queued, 'Saved' would not
    // have shown at once or something would still follow it.
    vi.advanceTimersByTime(TOAST_MS.short);
    expect(shown(store)).toBeUndefined();
  });

  /** What is on screen at each step: each step advances the clock, then may show a toast. */
  type Step = {
    /**
     * Milliseconds since the start of the sequence, not since the step before; steps must be in
     * rising order, though several may share a time.
     */
    at: number;
    show?: [string, 'short' | 'long'];
    hold?: true;
    release?: true;
    expect: string | undefined;
  };
  // Within a step the clock moves first, then show, hold and release apply in that order, and only
  // then is the screen read. Only the latest hold's release is kept, so a sequence can work one
  // hold at a time.
  const play = (steps: Step[]) => {
    const store = createToastStore();
    let release: (() => void) | undefined;
    let now = 0;
    const seen: (string | undefined)[] = [];
    for (const step of steps) {
      vi.advanceTimersByTime(step.at - now);
      now = step.at;
      if (step.show) store.show(...step.show);
      if (step.hold) release = store.hold();
      if (step.release) release?.();
      seen.push(shown(store));
    }
    return seen;
  };

  // In the second sequence 'No connection' runs from 0 to 3500 and its repeat at 3000 neither
  // extends nor requeues it. 'Saved' is queued as short at 3100 and asked for as long at 3200: it
  // stays one entry but takes the long length, so it shows from 3500 to 7000. In the third, the
  // toast taken off at 0 starts afresh at 6000 and ends at 8000.
  test.each([
    {
      name: 'a second toast waits for the first to end, then lasts its own full time',
      steps: [
        { at: 0, show: ['Categories found', 'short'], expect: 'Categories found' },
        { at: 10, show: ['Cities found', 'short'], expect: 'Categories found' },
        { at: 1999, expect: 'Categories found' },
        { at: 2000, expect: 'Cities found' },
        { at: 3999, expect: 'Cities found' },
        { at: 4000, expect: undefined },
      ],
    },
    {
      name: 'the text shown is not queued again; a long one waiting keeps its length',
      steps: [
        { at: 0, show: ['No connection', 'long'], expect: 'No connection' },
        { at: 3000, show: ['No connection', 'long'], expect: 'No connection' },
        { at: 3100, show: ['Saved', 'short'], expect: 'No connection' },
        { at: 3200, show: ['Saved', 'long'], expect: 'No connection' },
        { at: 3500, expect: 'Saved' },
        { at: 6999, expect: 'Saved' },
        { at: 7000, expect: undefined },
      ],
    },
    {
      name: 'while held nothing shows; the toast taken off shows in full after the release, then the next',
      steps: [
        { at: 0, show: ['Password changed', 'short'], expect: 'Password changed' },
        { at: 0, hold: true, expect: undefined },
        { at: 0, show: ['Welcome', 'short'], expect: undefined },
        { at: 5000, expect: undefined },
        { at: 6000, release: true, expect: 'Password changed' },
        { at: 7999, expect: 'Password changed' },
        { at: 8000, expect: 'Welcome' },
        { at: 10000, expect: undefined },
      ],
    },
  ] as { name: string; steps: Step[] }[])('$name', ({ steps }) => {
    expect(play(steps)).toEqual(steps.map((step) => step.expect));
  });

  test('holds nest, and a release counts once however often it is called', () => {
    const store = createToastStore();
    const first = store.hold();
    const second = store.hold();
    store.show('Booked', 'short');
    first();
    // If this repeated call counted, both holds would be gone and 'Booked' would show while the
    // second is still open.
    first();
    expect(shown(store)).toBeUndefined();
    second();
    expect(shown(store)).toBe('Booked');
  });

  test('a hold that is never released ends at its limit', () => {
    const store = createToastStore();
    // The release is dropped on purpose: the time limit alone has to let the waiting toast
    // through.
    store.hold();
    store.show('Saved', 'short');
    vi.advanceTimersByTime(HOLD_LIMIT_MS - 1);
    expect(shown(store)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(shown(store)).toBe('Saved');
  });

  test('only the newest toast host draws, and the one below takes over when it goes', () => {
    const hosts = createToastHosts();
    const [root, modal] = [hosts.newId(), hosts.newId()];
    hosts.open(root);
    const closeModal = hosts.open(modal);
    expect(hosts.top()).toBe(modal);
    closeModal();
    // Closing twice must not take the root host off the stack along with the modal one.
    closeModal();
    expect(hosts.top()).toBe(root);
  });
});
