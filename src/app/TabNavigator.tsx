import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';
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

/** The tab bar: icons only, tinted by selection; a tab's screen is built when first selected and then kept. */
export function TabNavigator() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeStack"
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
