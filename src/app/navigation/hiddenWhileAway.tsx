import { useIsFocused } from '@react-navigation/native';
import { memo, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ScreenGetter } from '../registry/screenTypes';
import { useReturnFocus } from './returnFocus';

/**
 * What keeps a screen that is drawn but not shown (a tab built ahead of time or left for
 * another, a route under the top of the stack) out of reach: out of the keyboard's focus
 * order and hidden from screen readers, so nobody lands on a control they cannot see.
 */
export function awayProps(away: boolean) {
  return Platform.OS === 'web'
    ? { inert: away }
    : {
        importantForAccessibility: away ? ('no-hide-descendants' as const) : ('auto' as const),
        accessibilityElementsHidden: away,
      };
}

const wrapped = new WeakMap<ComponentType, ComponentType>();

/**
 * The route's view, made unreachable while its route is not the one shown. On Android the
 * navigators' native screens already take such a screen off the accessibility tree; in the
 * browser a tab that is not shown is only moved behind the shown one, where the keyboard
 * still reaches it.
 */
export function hiddenWhileAway(getter: ScreenGetter): ScreenGetter {
  if (Platform.OS !== 'web') return getter;
  return () => {
    const Screen = getter();
    let Away = wrapped.get(Screen);
    if (!Away) {
      // The screen itself is not drawn again when only its being shown changes.
      const Inner = memo(Screen);
      Away = function HiddenWhileAway(props: object) {
        const shown = useIsFocused();
        const frame = useReturnFocus(shown);
        return (
          <View ref={frame} style={styles.fill} {...awayProps(!shown)}>
            <Inner {...props} />
          </View>
        );
      };
      wrapped.set(Screen, Away);
    }
    return Away;
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
