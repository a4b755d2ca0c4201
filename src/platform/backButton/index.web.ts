import { webUi } from '../ui/webUiStore';

/**
 * The web build has no hardware back button: the Escape key plays it and runs
 * the same handler stack. Leaving the app does nothing in a browser.
 * While one of the app's own alerts is open the key is left to the alert, as a
 * native alert window would take the press on Android.
 */
export const BACK_KEY = 'Escape';

export function bindHardwareBack(onPress: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== BACK_KEY || event.repeat || webUi.hasModal()) return;
    event.preventDefault();
    onPress();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
