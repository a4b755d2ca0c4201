import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { colors, sizes } from '../../ui/theme';
import type { TabName } from '../../model/routes';
import { TabButton } from './TabButton';

/**
 * The tab bar: icons only, tinted by selection. A switch redraws the two buttons whose
 * selection changed and nothing else of the bar. A press is told to the tab's screens first
 * (a stack goes back to its first screen on a second press of its own tab), as the navigator's
 * own bar does.
 */
export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const press = useCallback(
    (name: TabName) => {
      const now = navigation.getState();
      const route = now.routes.find((candidate) => candidate.name === name);
      if (!route) return;
      const focused = now.routes[now.index]?.key === route.key;
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
        data: { behavior: { scrollToTop: focused, popToTop: focused } },
      });
      if (!focused && !event.defaultPrevented) {
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: now.key });
      }
    },
    [navigation],
  );
  return (
    // The bar's own height above the navigation bar: it grows by the inset instead of giving it up.
    <View
      role="tablist"
      style={[styles.bar, { height: sizes.tabBarHeight + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {state.routes.map((route, index) => (
        <TabButton key={route.key} name={route.name as TabName} focused={index === state.index} onPress={press} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    elevation: 4,
    ...Platform.select({
      web: { boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.08)' },
      default: {
        shadowColor: colors.black,
        shadowOpacity: 0.08,
        shadowRadius: 4,
        shadowOffset: { width: 0, height: -1 },
      },
    }),
  },
});
