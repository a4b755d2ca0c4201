import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { WebScene } from './webScene';

type Options = { headerShown?: boolean };
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * The root stack in the browser: React Navigation's stack router drawing what its native stack
 * draws on the web, each route on the whole screen and only the top one shown, without the
 * native stack's header, animation and native-screen parts (the app draws its own headers), which
 * would put React Navigation's header elements and react-native-web's animations in the start bundle.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  UNSTABLE_routeNamesChangeBehavior,
}: Props) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    EventMapBase
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    UNSTABLE_routeNamesChangeBehavior,
  });
  const { colors } = useTheme();
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, i) => (
        <WebScene
          key={route.key}
          descriptor={descriptors[route.key]!}
          shown={i === state.index}
          away="gone"
          background={colors.background}
        />
      ))}
      {state.preloadedRoutes.map((route) => (
        <WebScene
          key={route.key}
          descriptor={describe(route, true)}
          shown={false}
          away="gone"
          background={colors.background}
        />
      ))}
    </View>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const createRootStack = createNavigatorFactory(WebStackNavigator) as typeof createNativeStackNavigator;
