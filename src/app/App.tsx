import { StrictMode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiBaseError } from '../api/apiBase';
import { createApiConfig } from '../api/apiConfig';
import { AppShell } from './AppShell';
import { createAppEnv } from './appEnv';
import { initialNavigationState } from './navigation/initialState';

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

  if (!app) return <StartUpError message={started.error ?? 'Unknown start-up error'} />;

  // Development builds run effects twice, so a screen that does not survive it is seen early.
  return (
    <StrictMode>
      <AppShell env={app.env} initialState={initialNavigationState()} onHardwareBack={app.pressBack} />
    </StrictMode>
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
