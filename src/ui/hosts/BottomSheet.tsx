import { useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from '../../platform/schedule/afterPaint';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ToastHost } from './ToastHost';
import { useFocusOnShow } from './modalFocus';
import { colors } from '../theme';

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

/**
 * A sheet that slides up over the lower part of the screen; its content scrolls. The tap that
 * opens it draws the sheet, still below the screen's edge as its slide begins; the content comes
 * in the frame after, so the tap's own frame does not wait for it.
 */
export function BottomSheet({ visible, onRequestClose, accessibilityLabel, children }: Props) {
  const { ref: sheetRef, onShow } = useFocusOnShow();
  // Each opening fills the sheet anew; a closing sheet slides away with its content.
  const [filled, setFilled] = useState(false);
  const [shown, setShown] = useState(visible);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setFilled(false);
  }
  useEffect(() => (visible ? afterPaint(() => setFilled(true)) : undefined), [visible]);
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
            {filled && children}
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
