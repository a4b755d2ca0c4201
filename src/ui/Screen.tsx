import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardFrame } from './KeyboardFrame';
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

export { KEYBOARD_FRAME, KeyboardFrame } from './KeyboardFrame';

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
