import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The test id of a form's frame that the keyboard pushes up. */
export const KEYBOARD_FRAME = 'keyboard-frame';

/**
 * In a browser the page itself keeps a focused field in view above the keyboard, so the frame
 * is a plain view (and the start bundle carries no keyboard-avoiding view).
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} testID={KEYBOARD_FRAME}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
