import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ToastHost } from './ToastHost';
import { useFocusOnShow } from './modalFocus';
import { colors } from './theme';

type Props = {
  visible: boolean;
  /**
   * The platform's own request to close (the back button while the sheet is up):
   * wire it to what the screen's back handler does for an open sheet.
   */
  onRequestClose: () => void;
  accessibilityLabel: string;
  children: ReactNode;
};

/** A sheet that slides up over the lower part of the screen; its content scrolls. */
export function BottomSheet({ visible, onRequestClose, accessibilityLabel, children }: Props) {
  const { ref: sheetRef, onShow } = useFocusOnShow();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      onShow={onShow}
      aria-label={accessibilityLabel}
    >
      <View style={styles.backdrop}>
        {/* The dimmed part above the sheet takes taps, so nothing beneath is reached. */}
        <Pressable style={styles.fill} accessibilityElementsHidden importantForAccessibility="no" onPress={() => {}} />
        <View
          ref={sheetRef}
          tabIndex={-1}
          style={styles.sheet}
          accessibilityLabel={accessibilityLabel}
          testID="bottom-sheet"
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
        {/* A modal is a window of its own above the app's: its toasts are drawn here while it is up. */}
        <ToastHost />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.veil },
  fill: { flex: 1 },
  sheet: {
    maxHeight: '75%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  content: { padding: 20, paddingBottom: 32 },
});
