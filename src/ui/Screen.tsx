import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PLoader } from './PLoader';
import { colors } from './theme';

type Props = {
  children: ReactNode;
  /** Draws the busy overlay over everything while set. */
  busy?: boolean;
  /** Wraps the content in a scrolling area kept above the keyboard (forms); lists scroll by themselves. */
  scroll?: boolean;
  /** Drawn below the scrolling content, fixed at the bottom; it draws the bottom inset itself. */
  footer?: ReactNode;
};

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

/** A screen's frame: safe area, white background, optional scrolling, and PLoader last and topmost. */
export function Screen({ children, busy = false, scroll = false, footer }: Props) {
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      {scroll ? (
        <KeyboardFrame>
          <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardFrame>
      ) : (
        <View style={[styles.fill, styles.content]}>{children}</View>
      )}
      {/* Below the frame: the keyboard covers it, and the frame is padded only by what remains. */}
      {footer}
      {busy && <PLoader />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
});
