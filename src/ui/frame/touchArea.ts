import type { ViewStyle } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
export const TOUCH_TARGET = 48;

/**
 * The box of a control drawn smaller than a finger: at least 48×48 around the
 * drawn part, with negative margins so the layout keeps the drawn size. It
 * acts as a hit slop on both renderers (the web ignores `hitSlop`).
 * Give only the height for controls whose width is their text.
 */
export function touchArea(drawn: { width?: number; height: number }): ViewStyle {
  const dy = Math.max(0, (TOUCH_TARGET - drawn.height) / 2);
  const dx = drawn.width === undefined ? 0 : Math.max(0, (TOUCH_TARGET - drawn.width) / 2);
  return {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    marginVertical: -dy,
    marginHorizontal: -dx,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
