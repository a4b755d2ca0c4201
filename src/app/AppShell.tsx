import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenEnv } from '../model/env';
import { bindHardwareBack } from '../platform/backButton';
import { UiHost } from '../ui/hosts/UiHost';
import { CrashBoundary } from './CrashScreen';
import { EnvProvider } from '../ui/binding/env';
import { hiddenWhileAway } from './navigation/hiddenWhileAway';
import { initialSafeArea } from './initialSafeArea';
import { navigationRef } from '../ui/binding/navigationRef';
import { ROOT_ROUTES, type RootParamList } from '../model/routes';
import { prepareScreens, rootScreens, tabNavigator } from './registry/screenRegistry';
import { createRootStack } from './navigation/rootStack';

const Stack = createRootStack<RootParamList>();

// A route under the top of the stack is out of the focus order and hidden from screen readers.
const tabBarView = hiddenWhileAway(tabNavigator);
const rootViews = Object.fromEntries(
  Object.entries(rootScreens).map(([name, getter]) => [name, hiddenWhileAway(getter)]),
) as typeof rootScreens;

type Props = {
  env: ScreenEnv;
  /** Where navigation starts; the first route when not given. */
  initialState?: InitialState;
  /** The app's back rule: answers whether it handled a hardware back press (else the app is left). */
  onHardwareBack?: () => boolean;
};

/** Everything below the start-up: the env for the screens, the root stack, and the app's own toasts (and the web build's alerts). */
export function AppShell({ env, initialState, onHardwareBack }: Props) {
  // A new container after a crash: navigation starts over from the first route.
  const [run, setRun] = useState(0);
  // After the first screen has drawn: the code of the screens it may open next.
  useEffect(() => prepareScreens(), []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <EnvProvider env={env}>
        <View style={styles.fill}>
          <CrashBoundary log={env.log} onRestart={() => setRun((n) => n + 1)}>
            <NavigationContainer
              key={run}
              ref={navigationRef}
              initialState={run === 0 ? initialState : undefined}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
                {ROOT_ROUTES.map((name) =>
                  name === 'TabNavigator' ? (
                    <Stack.Screen key={name} name={name} getComponent={tabBarView} />
                  ) : (
                    <Stack.Screen key={name} name={name} getComponent={rootViews[name]} />
                  ),
                )}
              </Stack.Navigator>
            </NavigationContainer>
          </CrashBoundary>
          {/* After the container, and again after each new one, so the app's rule is asked before
              the container's own back listener (Android asks the newest listener first). */}
          {onHardwareBack && <HardwareBack key={run} onPress={onHardwareBack} />}
          <UiHost />
        </View>
      </EnvProvider>
    </SafeAreaProvider>
  );
}

function HardwareBack({ onPress }: { onPress: () => boolean }) {
  useEffect(() => bindHardwareBack(onPress), [onPress]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
});
