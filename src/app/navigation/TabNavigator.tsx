import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { hiddenWhileAway } from './hiddenWhileAway';
import { runWhenIdle } from '../../platform/schedule/idleQueue';
import { TABS, type TabParamList } from '../../model/routes';
import { tabScreens } from '../registry/screenRegistry';
import { TabBar } from './TabBar';
import { createTabs } from './tabs';

const Tabs = createTabs<TabParamList>();

const screenOptions = { headerShown: false, lazy: true } as const;
const tabBar = (props: BottomTabBarProps) => <PreparingTabBar {...props} />;
// A tab built ahead of time, or left for another, is out of the focus order and hidden from screen readers.
const tabViews = Object.fromEntries(TABS.map((name) => [name, hiddenWhileAway(tabScreens[name])])) as typeof tabScreens;

/**
 * The four tabs under the app's own tab bar. Once the first tab has drawn, the other tabs'
 * screens are built one by one while the app is idle, so that the first switch to a tab only
 * shows it; a tab opened before its turn is built then. Then they are kept.
 */
export function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeStack"
      tabBar={tabBar}
      screenOptions={screenOptions}
      screenLayout={tabScreenLayout}
    >
      {TABS.map((name) => (
        <Tabs.Screen key={name} name={name} getComponent={tabViews[name]} />
      ))}
    </Tabs.Navigator>
  );
}

const tabScreenLayout = ({ children }: { children: ReactNode }) => <AboveTabBar>{children}</AboveTabBar>;

/** A tab's screen ends at the tab bar, which draws the navigation bar's inset itself. */
function AboveTabBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>{children}</SafeAreaInsetsContext.Provider>;
}

function PreparingTabBar(props: BottomTabBarProps) {
  const { navigation } = props;
  const first = props.state.routeNames[props.state.index];
  useEffect(
    () => runWhenIdle(TABS.filter((name) => name !== first).map((name) => () => navigation.preload(name))),
    // Once, after the first tab's first draw: a later switch must not prepare them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
  return <TabBar {...props} />;
}
