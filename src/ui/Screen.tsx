import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PLoader } from '../app/PLoader';
import { colors } from './theme';

type Props = {
  children: ReactNode;
  /** Draws the busy overlay over everything while set. */
  busy?: boolean;
  /** Wraps the content in a scrolling area (forms); lists scroll by themselves. */
  scroll?: boolean;
  /** Drawn below the scrolling content, fixed at the bottom. */
  footer?: ReactNode;
};

/** A screen's frame: safe area, white background, optional scrolling, and PLoader last and topmost. */
export function Screen({ children, busy = false, scroll = false, footer }: Props) {
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      {scroll ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.content]}>{children}</View>
      )}
      {footer}
      {busy && <PLoader />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 24, flexGrow: 1 },
});
