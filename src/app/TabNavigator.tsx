import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Image, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';
import { runWhenIdle } from './idleQueue';
import { colors, sizes } from '../ui/theme';
import { TABS, type TabName, type TabParamList } from './routes';
import { tabScreens } from './screenRegistry';

const Tabs = createBottomTabNavigator<TabParamList>();

const tabLook: Record<TabName, { icon: ImageSourcePropType; label: string }> = {
  HomeStack: { icon: require('../assets/home.png'), label: 'Home' },
  SearchStack: { icon: require('../assets/search.png'), label: 'Search' },
  VenueStack: { icon: require('../assets/venue.png'), label: 'My bookings' },
  ProfileStack: { icon: require('../assets/user_pro.png'), label: 'Profile' },
};

/**
 * The tab bar: icons only, tinted by selection. Once the first tab has drawn, the other tabs'
 * screens are built one by one while the app is idle, so that the first switch to a tab only
 * shows it; a tab opened before its turn is built then. Then they are kept.
 */
export function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeStack"
      tabBar={(props) => <PreparingTabBar {...props} />}
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: styles.bar,
        tabBarAccessibilityLabel: tabLook[route.name].label,
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarIcon: ({ color }) => (
          <Image source={tabLook[route.name].icon} style={[styles.icon, { tintColor: color }]} />
        ),
      })}
    >
      {TABS.map((name) => (
        <Tabs.Screen key={name} name={name} getComponent={tabScreens[name]} />
      ))}
    </Tabs.Navigator>
  );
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
  return <BottomTabBar {...props} />;
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.tabBarHeight,
    backgroundColor: colors.white,
    borderTopWidth: 0,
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
  icon: { width: sizes.tabIcon, height: sizes.tabIcon },
});
