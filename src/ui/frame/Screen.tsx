import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardFrame } from './KeyboardFrame';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { PLoader } from '../hosts/PLoader';
import { colors } from '../theme';

type Props = {
  children: ReactNode;
  /** Draws the busy overlay over everything while set. */
  busy?: boolean;
  /** Wraps the content in a scrolling area kept above the keyboard (forms); lists scroll by themselves. */
  scroll?: boolean;
  /** Drawn below the scrolling content, fixed at the bottom; it draws the bottom inset itself. */
  footer?: ReactNode;
};

/** The space below a screen's last content, above whatever lies beneath it. */
const CONTENT_BOTTOM = 24;

export { KEYBOARD_FRAME, KeyboardFrame } from './KeyboardFrame';

/** A screen's frame: safe area, white background, optional scrolling, and PLoader last and topmost. */
export function Screen({ children, busy = false, scroll = false, footer }: Props) {
  // Without a band below, the content ends above the navigation bar (the tabs hand their
  // screens no bottom inset: the tab bar takes it).
  const { bottom } = useSafeAreaInsets();
  const end = { paddingBottom: CONTENT_BOTTOM + (footer ? 0 : bottom) };
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      {scroll ? (
        <KeyboardFrame>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, end]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </KeyboardFrame>
      ) : (
        <View style={[styles.fill, styles.content, end]}>{children}</View>
      )}
      {/* Below the frame: the keyboard covers it, and the frame is padded only by what remains. */}
      {footer}
      {busy && <PLoader />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, flexGrow: 1 },
});
