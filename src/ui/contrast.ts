import { useSyncExternalStore } from 'react';
import { watchMoreContrast } from '../platform/contrast';
import { colors, moreContrastColors, type Palette } from './theme';

let more = false;
let watching = false;
const listeners = new Set<() => void>();

function moreContrast(): boolean {
  // Watched from the first drawing that asks; on the web the answer is known before it paints.
  if (!watching) {
    watching = true;
    watchMoreContrast((next) => {
      if (next === more) return;
      more = next;
      for (const listener of listeners) listener();
    });
  }
  return more;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * The colours to draw the low-contrast pairs with: the system's own, or, when the system asks
 * for more contrast, pairs that pass WCAG AA. A view that draws the accent, the unselected
 * tabs' grey or the disabled grey takes them from here, over its static style.
 */
export function usePalette(): Palette {
  return useSyncExternalStore(subscribe, moreContrast) ? moreContrastColors : colors;
}
