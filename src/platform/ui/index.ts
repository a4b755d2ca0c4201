import { Alert } from 'react-native';
import { toasts } from './toastStore';
import type { Ui } from './types';

export const ui: Ui = {
  // The system's dialog is a window above the app's toast layer: toasts wait until it closes.
  alert(message) {
    const release = toasts.hold();
    Alert.alert(message, undefined, [{ text: 'OK', onPress: release }], { onDismiss: release });
  },
  dialog(title, message, buttons) {
    const release = toasts.hold();
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({
        text: b.text,
        style: b.style,
        onPress: () => {
          release();
          b.onPress?.();
        },
      })),
      { cancelable: false, onDismiss: release },
    );
  },
  // Drawn by the app (ToastHost) rather than the system, whose toasts sit where they may
  // cover a screen's main button and cannot be kept back while a dialog is up.
  toast(message, length = 'short') {
    // Read out by the toast host as it appears (a toast held behind a dialog waits for it).
    toasts.show(message, length);
  },
};
