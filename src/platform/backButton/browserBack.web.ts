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

export function bindBrowserBack({ onPress, closeModal, win = window }: BrowserBackOptions): () => void {
  // Bound again (a remount, effects run twice): the entry is already there.
  if (!isGuard(win.history.state)) win.history.pushState({ [GUARD]: true }, '');
  let leaving = false;
  const listener = () => {
    // Forward onto the guard again, or the Back that leaves the page on its way out.
    if (leaving || isGuard(win.history.state)) return;
    if (closeModal() || onPress()) {
      win.history.pushState({ [GUARD]: true }, '');
      return;
    }
    leaving = true;
    win.history.back();
  };
  win.addEventListener('popstate', listener);
  return () => win.removeEventListener('popstate', listener);
}
