import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initialSafeArea } from './initialSafeArea';
import { ApiBaseError } from '../api/apiBase';
import { createApiConfig } from '../api/apiConfig';
import { bindHardwareBack } from '../platform/backButton';
import { WebUiHost } from '../platform/ui/WebUiHost';
import { createAppEnv, navigationRef } from './appEnv';
import { EnvProvider } from './env';
import { initialNavigationState } from './initialState';
import { ROOT_ROUTES, type RootParamList } from './routes';
import { rootScreens } from './screenRegistry';

const Stack = createNativeStackNavigator<RootParamList>();

// The tab bar's code runs when the tab bar first opens, like every screen's.
const tabBar = () => (require('./TabNavigator') as typeof import('./TabNavigator')).TabNavigator;

function startUp() {
  try {
    const app = createAppEnv(createApiConfig());
    // Queued in the store before the first screen reads the user record, so every
    // request made for a stored user already carries the kept session token.
    void app.loadSession();
    return { app };
  } catch (failure) {
    if (failure instanceof ApiBaseError) return { error: failure.message };
    throw failure;
  }
}

/** The root view: the navigation container with the root stack, above it the web build's alert layer. */
export function App() {
  const [started] = useState(startUp);
  const app = started.app;

  useEffect(() => {
    if (!app) return undefined;
    return bindHardwareBack(app.pressBack);
  }, [app]);

  if (!app) return <StartUpError message={started.error ?? 'Unknown start-up error'} />;

  return (
    <SafeAreaProvider initialMetrics={initialSafeArea}>
      <EnvProvider env={app.env}>
        <View style={styles.fill}>
          <NavigationContainer
            ref={navigationRef}
            initialState={initialNavigationState()}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
              {ROOT_ROUTES.map((name) =>
                name === 'TabNavigator' ? (
                  <Stack.Screen key={name} name={name} getComponent={tabBar} />
                ) : (
                  <Stack.Screen key={name} name={name} getComponent={rootScreens[name]} />
                ),
              )}
            </Stack.Navigator>
          </NavigationContainer>
          <WebUiHost />
        </View>
      </EnvProvider>
    </SafeAreaProvider>
  );
}

function StartUpError({ message }: { message: string }) {
  return (
    <View style={[styles.fill, styles.centre]} accessibilityRole="alert">
      <Text style={styles.errorTitle}>Varo User cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  errorText: { fontSize: 14, textAlign: 'center' },
});
