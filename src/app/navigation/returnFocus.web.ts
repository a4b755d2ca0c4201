import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Gives the keyboard's focus back to the control of a screen that last had it, when the screen
 * is shown again: a route opened over it made that control inert, and closing the route leaves
 * the focus on the page's body, so Tab and a screen reader would start again from the top.
 * Returns the ref of the screen's frame.
 */
export function useReturnFocus(shown: boolean) {
  const frame = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node) return;
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    node.addEventListener('focusin', note);
    return () => node.removeEventListener('focusin', note);
  }, []);
  useEffect(() => {
    const control = last.current;
    if (!shown || !control?.isConnected) return;
    // Only a lost focus is taken back: one the person put elsewhere (a tab button, a dialog) stays.
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest('[inert]') !== null) control.focus();
  }, [shown]);
  return frame;
}
