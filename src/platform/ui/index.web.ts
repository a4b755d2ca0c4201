import type { Ui } from './types';
import { webUi } from './webUiStore';

/** On the web the app draws its own alerts, dialogs and toasts (see WebUiHost). */
export const ui: Ui = {
  alert(message) {
    webUi.showModal({ kind: 'alert', message });
  },
  dialog(title, message, buttons) {
    webUi.showModal({ kind: 'dialog', title, message, buttons });
  },
  toast(message, length = 'short') {
    webUi.showToast(message, length);
  },
};
