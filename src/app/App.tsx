import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiBaseError } from '../api/apiBase';
import { createApiConfig } from '../api/apiConfig';
import { bindHardwareBack } from '../platform/backButton';
import { WebUiHost } from '../platform/ui/WebUiHost';
import { createAppEnv, navigationRef } from './appEnv';
import { EnvProvider } from './env';
import { initialNavigationState } from './initialState';
import { ROOT_ROUTES, type RootParamList } from './routes';
import { rootScreens } from './screenRegistry';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootParamList>();

function startUp() {
  try {
    return { app: createAppEnv(createApiConfig()) };
  } catch (failure) {
    if (failure instanceof ApiBaseError) return { error: failure.message };
    throw failure;
  }
}

/** The root view: the navigation container with the root stack, above it the web build's alert layer. */
export function App() {
  const [started] = useState(startUp);
  const [ready, setReady] = useState(false);
  const app = started.app;

  useEffect(() => {
    if (!app) return undefined;
    let live = true;
    // The session token must be in memory before the first request is sent.
    app.loadSession().finally(() => live && setReady(true));
    const unbind = bindHardwareBack(app.pressBack);
    return () => {
      live = false;
      unbind();
    };
  }, [app]);

  if (!app) return <StartUpError message={started.error ?? 'Unknown start-up error'} />;
  if (!ready) return <View style={styles.fill} />;

  return (
    <SafeAreaProvider>
      <EnvProvider env={app.env}>
        <View style={styles.fill}>
          <NavigationContainer ref={navigationRef} initialState={initialNavigationState()} documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
              {ROOT_ROUTES.map((name) =>
                name === 'TabNavigator' ? (
                  <Stack.Screen key={name} name={name} component={TabNavigator} />
                ) : (
                  <Stack.Screen key={name} name={name} component={rootScreens[name]} />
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
