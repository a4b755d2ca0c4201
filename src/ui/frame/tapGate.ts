/**
 * Chips move when one is chosen or removed (it changes rows and the others close up), so the
 * second tap of a double tap would land on the neighbour that slid under the finger. A gate
 * lets one press through and drops the presses that follow it within the double-tap interval
 * (Android's own, 300 ms).
 */
export const DOUBLE_TAP_MS = 300;

export type TapGate = <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void;

export function createTapGate(now: () => number, quietMs = DOUBLE_TAP_MS): TapGate {
  let last = Number.NEGATIVE_INFINITY;
  return (action) =>
    (...args) => {
      const at = now();
      if (at - last < quietMs) return;
      last = at;
      action(...args);
    };
}
