import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  descriptor: { render(): ReactNode };
  shown: boolean;
  /** What a route not shown does: the stack's leaves the layout, a tab's stays drawn behind the shown one. */
  away: 'gone' | 'behind';
  background: string;
};

/**
 * One route of the browser's navigators, over the navigator's whole area, as React Navigation's
 * own web views draw it. A route is drawn again only when its descriptor or its being shown changes.
 */
export const WebScene = memo(function WebScene({ descriptor, shown, away, background }: Props) {
  const placed =
    away === 'gone'
      ? { style: { display: shown ? ('flex' as const) : ('none' as const) } }
      : { style: { zIndex: shown ? 0 : -1 }, pointerEvents: shown ? ('box-none' as const) : ('none' as const) };
  return (
    <View
      aria-hidden={!shown}
      pointerEvents={placed.pointerEvents}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, placed.style]}
    >
      {descriptor.render()}
    </View>
  );
});
