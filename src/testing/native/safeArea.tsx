import { jest } from '@jest/globals';
import { createElement, forwardRef, useContext } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import type { Edge, EdgeInsets, EdgeMode, Metrics } from 'react-native-safe-area-context';

/**
 * A phone with a status bar above and three-button navigation below, as a screen drawn edge to
 * edge meets it: a screen that forgets an inset draws under the bar, which zero insets would hide.
 */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

type Real = typeof import('react-native-safe-area-context');
type EdgeRecord = Partial<Record<Edge, EdgeMode>>;

const SIDES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' } as const;

/**
 * The library with the device's side played in JavaScript: the provider knows the phone's metrics
 * at once (the native measurement never comes off a device), and the safe-area view pads itself by
 * the insets of its edges, as its native view does on Android.
 */
export function phoneSafeArea(): Real {
  const real = jest.requireActual<Real>('react-native-safe-area-context');
  const useInsets = (): EdgeInsets => useContext(real.SafeAreaInsetsContext) ?? PHONE_METRICS.insets;

  const SafeAreaProvider = ({
    children,
    initialMetrics,
  }: {
    children?: React.ReactNode;
    initialMetrics?: Metrics | null;
  }) => {
    const metrics = initialMetrics ?? PHONE_METRICS;
    return createElement(
      real.SafeAreaFrameContext.Provider,
      { value: metrics.frame },
      createElement(real.SafeAreaInsetsContext.Provider, { value: metrics.insets }, children),
    );
  };

  const SafeAreaView = forwardRef<
    View,
    ViewProps & { edges?: readonly Edge[] | EdgeRecord; mode?: 'padding' | 'margin' }
  >(function SafeAreaView({ edges, style, ...props }, ref) {
    const insets = useInsets();
    const record: EdgeRecord = Array.isArray(edges)
      ? Object.fromEntries(edges.map((edge) => [edge, 'additive']))
      : ((edges as EdgeRecord | undefined) ?? {
          top: 'additive',
          right: 'additive',
          bottom: 'additive',
          left: 'additive',
        });
    const own = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
    const padded: Record<string, number> = {};
    for (const side of SIDES) {
      const mode = record[side] ?? 'off';
      if (mode === 'off') continue;
      const given = own[PADDING[side]] ?? own.padding ?? 0;
      const base = typeof given === 'number' ? given : 0;
      padded[PADDING[side]] = mode === 'maximum' ? Math.max(base, insets[side]) : base + insets[side];
    }
    return createElement(View, { ...props, ref, style: [style, padded] });
  });

  return {
    ...real,
    initialWindowMetrics: PHONE_METRICS,
    SafeAreaProvider,
    SafeAreaView,
    useSafeAreaInsets: useInsets,
    useSafeAreaFrame: () => useContext(real.SafeAreaFrameContext) ?? PHONE_METRICS.frame,
  } as Real;
}
