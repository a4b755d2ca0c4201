import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { colors } from '../theme';

/** The test id of a form's frame that the keyboard pushes up. */
export const KEYBOARD_FRAME = 'keyboard-frame';

/**
 * A form's frame above the keyboard. Drawn edge to edge (target SDK 35 on), Android no longer
 * shrinks the window for the keyboard: the frame pads its bottom by as much of it as the
 * keyboard covers, so the scrolling area ends at the keyboard's top, and Android's scroll
 * view keeps the focused field in sight as it shrinks.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID={KEYBOARD_FRAME}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
