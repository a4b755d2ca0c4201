import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser learns its insets only after a first layout; without a starting
 * value nothing is drawn until then. Start with none: the page measures and
 * corrects them right after the first draw.
 */
export const initialSafeArea: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
};
