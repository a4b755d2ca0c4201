/*
 * Shows the terms in a modal sheet with a title, a scrolling HTML text and a Close button. It
 * decides nothing itself: the caller controls visibility, and closing or tapping a link is
 * reported back through the callbacks.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ToastHost } from '../../../ui/hosts/ToastHost';
import { Button } from '../../../ui/Button';
import { HtmlView } from '../../../ui/HtmlView';
import { useFocusOnShow } from '../../../ui/hosts/modalFocus';
import { colors } from '../../../ui/theme';

type Props = {
  shown: boolean;
  title: string;
  body: string;
  /**
   * Also called for the system's close request, such as Android's back button, so the caller has
   * to clear shown here or the dialog stays open.
   */
  onClose: () => void;
  onLink: (address: string) => void;
};

/** The terms over the registration form, which stays visible around it. */
export function TermsDialog({ shown, title, body, onClose, onLink }: Props) {
  const { ref: sheetRef, onShow } = useFocusOnShow();
  // A modal is drawn above the rest of the app, so it carries its own toast host; toasts drawn
  // beneath it would be covered.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onShow={onShow}
      aria-label={title || 'Terms and conditions'}
    >
      <View style={styles.veil}>
        <View ref={sheetRef} tabIndex={-1} style={styles.sheet} testID="terms-dialog">
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <HtmlView html={body} onLink={onLink} />
          </ScrollView>
          <Button title="Close" onPress={onClose} />
        </View>
        <ToastHost />
      </View>
    </Modal>
  );
}

/**
 * The body takes the height left between title and button, so long terms scroll and Close stays in
 * view.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: colors.veil, justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 12 },
  sheet: { flex: 1, backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 12 },
});
