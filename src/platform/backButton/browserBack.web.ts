/**
 * The browser's own Back plays the hardware back button. The page keeps one history entry of
 * its own above the one it was opened on; a Back lands below it, runs the back rule and puts the
 * entry back, so the next Back is caught too. When the rule leaves the press unhandled (the
 * first route of the stack, where a phone ends the app), the Back goes through and leaves the
 * page. While one of the app's own alerts or dialogs is open, the Back closes it and goes no
 * further, as the Escape key does.
 */
const GUARD = 'varoBackGuard';

type BrowserBackOptions = {
  onPress: () => boolean;
  /** Closes the app's own alert or dialog in front, if one is open; true when it closed one. */
  closeModal: () => boolean;
  win?: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;
};

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/** Windows whose page is on its way out: the Backs of its leaving are not the person's. */
const leaving = new WeakSet<object>();

export function bindBrowserBack({ onPress, closeModal, win = window }: BrowserBackOptions): () => void {
  // Bound again (a remount, effects run twice): the entry is already there.
  if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
  const listener = () => {
    // Forward onto the guard again, or the Back that leaves the page on its way out.
    if (leaving.has(win) || isGuard(win.history.state)) return;
    if (closeModal() || onPress()) {
      win.history.pushState({ [GUARD]: true }, '');
      return;
    }
    leaving.add(win);
    win.history.back();
  };
  win.addEventListener('popstate', listener);
  return () => win.removeEventListener('popstate', listener);
}

/** The page the web build shows once the app has closed itself with no page to go back to. */
export const CLOSED_PAGE = 'closed.html';

type LeaveOptions = { win?: Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> };

/**
 * Leaves the app's page as the browser's Back on the first route does: past the app's own entry
 * (and the one kept above it) to the page before. A page cannot close its tab, so with no page
 * before it (the app opened in a tab of its own) the tab shows one that says the app has closed.
 */
export function leavePage({ win = window }: LeaveOptions = {}): void {
  const own = isGuard(win.history.state) ? 2 : 1;
  if (win.history.length > own) {
    leaving.add(win);
    win.history.go(-own);
  } else win.location.replace(CLOSED_PAGE);
}
