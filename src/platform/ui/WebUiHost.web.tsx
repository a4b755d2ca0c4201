/*
 * Draws the alerts, dialogs and toasts that the webUi store holds. The store's snapshot decides
 * what is on screen, and a press on a button goes back to the store through closeModal, whose
 * change then redraws the host. At most one modal is drawn at a time, while toasts are drawn as a
 * list. The component keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes } from '../../ui/theme';
import { webUi } from './webUiStore';

/** The web build's alerts, two-button dialogs and toasts, drawn above the app. */
export function WebUiHost() {
  // useSyncExternalStore compares snapshots by identity, so webUi.snapshot must return the same
  // object until something changes; a fresh object on each call would make React render over and
  // over. Both functions are passed without their object, so they cannot rely on being called as
  // methods of webUi.
  const { modal, toasts } = useSyncExternalStore(webUi.subscribe, webUi.snapshot);
  // The box sits directly on its veil, and the veil beside the toasts; createModalFocus reads that
  // nesting to find what to make inert and passes over layers with a status role. An alert closes
  // without a button, whereas a dialog passes the pressed one to closeModal. Button texts serve as
  // React keys, so they must differ within one dialog.
  return (
    <>
      {toasts.length > 0 && (
        <View style={styles.toasts} pointerEvents="none">
          {/* Like Android's, a toast takes no touch: whatever lies beneath stays usable. */}
          {toasts.map((toast) => (
            <View key={toast.id} testID="toast" role="status" aria-live="polite" style={styles.toast}>
              <Text style={styles.toastText}>{toast.message}</Text>
            </View>
          ))}
        </View>
      )}
      {modal && (
        <View style={styles.veil}>
          <View
            style={styles.box}
            testID={modal.kind}
            role="dialog"
            aria-modal
            aria-label={modal.kind === 'dialog' ? modal.title : modal.message}
          >
            {modal.kind === 'dialog' && <Text style={styles.title}>{modal.title}</Text>}
            <Text style={styles.message} testID={`${modal.kind}-message`}>
              {modal.message}
            </Text>
            <View style={styles.buttons}>
              {modal.kind === 'alert' ? (
                <ModalButton text="OK" onPress={() => webUi.closeModal()} />
              ) : (
                modal.buttons.map((button) => (
                  <ModalButton key={button.text} text={button.text} onPress={() => webUi.closeModal(button)} />
                ))
              )}
            </View>
          </View>
        </View>
      )}
    </>
  );
}

/**
 * The label is the text as given; the capitals come from the style alone.
 */
function ModalButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Stacking follows the zIndex values: toasts at 3000 stay readable over the veil at 2000. The box
 * is 320 wide until 88% of the veil is less: on a veil 300 wide it shrinks to 264.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
  box: { width: 320, maxWidth: '88%', backgroundColor: colors.white, borderRadius: 4, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: colors.text },
  message: { fontSize: 16, color: colors.text },
  // Buttons that do not fit side by side wrap, as Android stacks them, instead of leaving the box.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8, columnGap: 8 },
  button: { minHeight: 48, minWidth: 64, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
  buttonText: { color: colors.accent, fontWeight: '600', textTransform: 'uppercase' },
  // Above the tab bar and the bottom bands, clear of the buttons drawn over them.
  toasts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: sizes.tabBarHeight + 26,
    alignItems: 'center',
    zIndex: 3000,
  },
  toast: {
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: '85%',
  },
  toastText: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
