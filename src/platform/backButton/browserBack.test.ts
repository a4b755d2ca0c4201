/*
 * Checks the browser Back binding and the leave action against an in-memory tab history, with no
 * real browser. The fake runs popstate listeners inside the back or go call itself, so each test
 * can assert right after it, where a real browser reports the move later. Every test builds its
 * own fake window, because the code under test remembers windows that are being left, and a reused
 * one would ignore later Backs. Results are read from the current entry's index, the count of
 * presses heard and the recorded replacements.
 */
import { describe, expect, test } from 'vitest';
import { bindBrowserBack, CLOSED_PAGE, leavePage } from './browserBack.web';

/** A browser history of one tab: entries, the current one, and popstate on back and forward. */
function fakeWindow(previousPages = 1) {
  const entries: unknown[] = Array.from({ length: previousPages + 1 }, () => null);
  let at = previousPages;
  const listeners = new Set<() => void>();
  const replaced: string[] = [];
  const move = (by: number) => {
    const next = at + by;
    // A move past either end does nothing and fires no popstate.
    if (next < 0 || next >= entries.length) return;
    at = next;
    listeners.forEach((listener) => listener());
  };
  return {
    /** The index of the current entry: below the app's first entry means the app was left. */
    get at() {
      // A getter, since a plain property would keep the index from creation time.
      return at;
    },
    appEntry: previousPages,
    /** Addresses the current entry was replaced by. */
    replaced,
    location: { replace: (to: string) => void replaced.push(to) } as unknown as Location,
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Pushing drops every entry ahead of the current one, as browsers do. With one previous
        // page, binding pushes the guard at index 2; a Back lands on 1, and a handled press cuts
        // off the old guard and pushes a new one at 2.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back: () => move(-1),
      forward: () => move(1),
      go: (by: number) => move(by),
    } as unknown as History,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
}

describe('the browser Back plays the hardware back button', () => {
  const cases = [
    {
      name: 'handled by a screen: stays in the app, the next Back is caught too',
      handled: [true, true],
      modal: false,
      left: false,
      presses: 2,
    },
    { name: 'not handled (first route): leaves the page', handled: [false], modal: false, left: true, presses: 1 },
    {
      name: 'an alert is open: it closes, the screens hear nothing and the app stays',
      handled: [false],
      modal: true,
      left: false,
      presses: 0,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const win = fakeWindow();
      const answers = [...c.handled];
      let presses = 0;
      let modalOpen = c.modal;
      bindBrowserBack({
        onPress: () => {
          presses += 1;
          return answers.shift() ?? false;
        },
        closeModal: () => {
          const closed = modalOpen;
          modalOpen = false;
          return closed;
        },
        win: win as unknown as Window,
      });
      // One Back per listed answer, so the alert case still gets its single Back though its answer
      // is never asked for.
      for (let i = 0; i < c.handled.length; i++) win.history.back();
      expect(presses).toBe(c.presses);
      expect(modalOpen).toBe(false);
      // Unhandled, the first Back goes from 2 to 1 and the listener's own Back from 1 to 0, below
      // the app's entry at 1.
      expect(win.at < win.appEntry).toBe(c.left);
    });
  }

  test('bound twice (effects run again), one entry is kept and one press heard per Back', () => {
    const win = fakeWindow();
    let presses = 0;
    const options = { onPress: () => ++presses > 0, closeModal: () => false, win: win as unknown as Window };
    // Binds and unbinds at once; the guard entry outlives the unbinding, so the second bind must
    // not push another.
    bindBrowserBack(options)();
    const unbind = bindBrowserBack(options);
    expect(win.at).toBe(win.appEntry + 1);
    win.history.back();
    expect(presses).toBe(1);
    expect(win.at).toBe(win.appEntry + 1);
    unbind();
    win.history.back();
    expect(presses).toBe(1);
  });
});

describe('"YES" in the leave dialog leaves the page', () => {
  test.each([
    { name: 'to the page before, past the entry kept above the app', previousPages: 2, at: 1, replaced: [] },
    { name: 'to the one page before', previousPages: 1, at: 0, replaced: [] },
    {
      name: 'with no page before: the page that says the app has closed',
      previousPages: 0,
      at: 1,
      replaced: [CLOSED_PAGE],
    },
  ])('$name', ({ previousPages, at, replaced }) => {
    const win = fakeWindow(previousPages);
    // Answering true makes a wrongly heard popstate visible: the listener would push a guard and
    // shift the index. With two previous pages, going back two from 3 must stay at 1, not become
    // 2.
    const unbind = bindBrowserBack({ onPress: () => true, closeModal: () => false, win: win as unknown as Window });
    leavePage({ win: win as unknown as Window });
    // The page just before the app is shown again (and the app hears no Back of its own), or the
    // app's entry gives way to the closed page.
    expect(win.at).toBe(at);
    expect(win.replaced).toEqual(replaced);
    unbind();
  });
});
