import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebScene } from './webScene';

type Options = { headerShown?: boolean; lazy?: boolean };
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  Options,
  EventMapBase,
  unknown
> &
  TabRouterOptions & { tabBar: (props: BottomTabBarProps) => ReactNode };

/**
 * The tabs in the browser: React Navigation's tab router drawing what its bottom tabs draw on the
 * web (each tab over the area above the bar, a tab not shown behind the shown one, a lazy tab
 * only once opened or built ahead), without their header, animation and native-screen parts, which
 * the app does not use: a switch then redraws the two tabs whose being shown changed, and the bar.
 */
function WebTabNavigator({ tabBar, ...props }: Props) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    Options,
    EventMapBase
  >(TabRouter, props);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index]?.key ?? '';
  // The tabs opened so far: a lazy tab is drawn from its first opening on.
  const [opened, setOpened] = useState([focusedKey]);
  if (!opened.includes(focusedKey)) setOpened([...opened, focusedKey]);
  return render(
    <View style={styles.fill}>
      <View style={styles.scenes}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key]!;
          const drawn =
            descriptor.options.lazy === false ||
            opened.includes(route.key) ||
            state.preloadedRouteKeys.includes(route.key);
          return drawn ? (
            <WebScene
              key={route.key}
              descriptor={descriptor}
              shown={i === state.index}
              away="behind"
              background={colors.background}
            />
          ) : null;
        })}
      </View>
      {tabBar({
        state,
        navigation: navigation as unknown as BottomTabBarProps['navigation'],
        descriptors: descriptors as unknown as BottomTabBarProps['descriptors'],
        insets,
      })}
    </View>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, scenes: { flex: 1, overflow: 'hidden' } });

export const createTabs = createNavigatorFactory(WebTabNavigator) as typeof createBottomTabNavigator;
