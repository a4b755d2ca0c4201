/*
 * Draws the shared toasts and at most one modal, both on top of the app. The modal held by the
 * store decides what is rendered and where the keyboard's focus goes: an effect hands the box to
 * the focus helper when a modal appears and tells the helper to close when none is left. Pressing
 * a button only calls the store's closeModal; the box goes once the store reports no modal.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';
import { ToastHost } from './ToastHost';
import { installFocusRing } from '../../platform/ui/focusRing.web';
import { createModalFocus } from '../../platform/ui/modalFocus.web';
import { webUi } from '../../platform/ui/webUiStore';
import { usePalette } from '../contrast';

/**
 * One helper for the whole module, so the opened and closed calls made by different runs of the
 * effect reach the same object.
 */
const focus = createModalFocus();
installFocusRing();

/** The web build's alerts and two-button dialogs, drawn above the app, and the toasts shared with Android. */
export function UiHost() {
  // The snapshot has to keep its identity until the store changes: React compares it by reference,
  // and a fresh object on each read would render without end.
  const modal = useSyncExternalStore(webUi.subscribe, webUi.modal);
  const box = useRef<View>(null);
  // The dialog in front takes the focus; the last one closed gives it back.
  useEffect(() => {
    // React attaches the ref before effects run, so the box is there whenever a modal is. If one
    // modal directly replaces another, opened is called again with no closed between them.
    if (modal && box.current) focus.opened(box.current as unknown as HTMLElement);
    else if (!modal) focus.closed();
  }, [modal]);
  return (
    <>
      <ToastHost />
      {modal && (
        <View style={styles.veil}>
          <View
            ref={box}
            tabIndex={-1}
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
 * The palette's accent comes after the static style and so overrides its colour. Upper case is
 * styling only: the accessible name keeps the text as given.
 */
function ModalButton({ text, onPress }: { text: string; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} style={styles.button}>
      <Text style={[styles.buttonText, { color: palette.accent }]}>{text}</Text>
    </Pressable>
  );
}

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
});
