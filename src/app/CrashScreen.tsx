import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DebugLog } from '../platform/log';
import { Button } from '../ui/Button';
import { colors } from '../ui/theme';

type Props = {
  log: DebugLog;
  /** Takes the app back to its first route; the boundary then draws its children again. */
  onRestart: () => void;
  children: ReactNode;
};

type State = { failed: boolean };

/** The log entry of a caught render failure. */
export const RENDER_FAILURE = 'screen failed to render';

/**
 * Catches a render failure anywhere below it. Without it React unmounts the
 * whole tree and the user is left with a blank app and no way on.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.log('error', RENDER_FAILURE, error, info.componentStack);
  }

  private restart = () => {
    this.props.onRestart();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <CrashScreen onRestart={this.restart} />;
  }
}

function CrashScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Text style={styles.text}>This screen could not be shown. Start again from the beginning.</Text>
      <Button title="Back to the start" onPress={onRestart} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 8 },
  text: { fontSize: 14, color: colors.muted, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch' },
});
