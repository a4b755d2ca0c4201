/*
 * Draws one icon button for each route of the navigator's state and turns a press into a tab
 * switch. The buttons share one press callback, which looks up the current state, announces the
 * press as an event, and navigates only if the tab is not focused and no listener prevented it.
 * The callback's identity hangs on the navigation object alone, which lets the memoised buttons
 * skip redraws.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { colors, sizes } from '../ui/theme';
import type { TabName } from './routes';

/**
 * The Record type demands an entry for each TabName, so a new tab does not compile until it has an
 * icon and a label.
 */
const tabLook: Record<TabName, { icon: ImageSourcePropType; label: string }> = {
  HomeStack: { icon: require('../assets/home.png'), label: 'Home' },
  SearchStack: { icon: require('../assets/search.png'), label: 'Search' },
  VenueStack: { icon: require('../assets/venue.png'), label: 'My bookings' },
  ProfileStack: { icon: require('../assets/user_pro.png'), label: 'Profile' },
};

/**
 * The tab bar: icons only, tinted by selection. A switch redraws the two buttons whose
 * selection changed and nothing else of the bar. A press is told to the tab's screens first
 * (a stack goes back to its first screen on a second press of its own tab), as the navigator's
 * own bar does.
 */
export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const press = useCallback(
    (name: TabName) => {
      // Read at press time instead of from the state prop: with state as a dependency, each switch
      // would make a new callback and redraw all the buttons.
      const now = navigation.getState();
      const route = now.routes.find((candidate) => candidate.name === name);
      if (!route) return;
      const focused = now.routes[now.index]?.key === route.key;
      // The event goes out for the focused tab too. There it carries true for both flags and
      // nothing is dispatched, so the reaction is left to the listeners.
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
    <View role="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {state.routes.map((route, index) => (
        <TabButton key={route.key} name={route.name as TabName} focused={index === state.index} onPress={press} />
      ))}
    </View>
  );
}

type ButtonProps = { name: TabName; focused: boolean; onPress: (name: TabName) => void };

/**
 * Going from index 0 to index 2 changes focused for those two buttons only; the others get equal
 * props and are skipped.
 */
const TabButton = memo(function TabButton({ name, focused, onPress }: ButtonProps) {
  const { icon, label } = tabLook[name];
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={label}
      testID={`tab-${name}`}
      android_ripple={{ borderless: true }}
      onPress={() => onPress(name)}
      style={styles.tab}
    >
      <Image source={icon} style={[styles.icon, { tintColor: focused ? colors.accent : colors.tabInactive }]} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: sizes.tabBarHeight,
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
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: sizes.tabIcon, height: sizes.tabIcon },
});
