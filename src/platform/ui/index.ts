import { AccessibilityInfo, Alert } from 'react-native';
import { toasts } from './toastStore';
import type { Ui } from './types';

export const ui: Ui = {
  alert(message) {
    Alert.alert(message);
  },
  dialog(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: false },
    );
  },
  // Drawn by the app (ToastHost) rather than the system, whose toasts queue behind
  // one another and sit where they may cover a screen's main button.
  toast(message, length = 'short') {
    toasts.show(message, length);
    AccessibilityInfo.announceForAccessibility(message);
  },
};
