import type { Ui } from './types';
import { toasts } from './toastStore';
import { webUi } from './webUiStore';

/** On the web the app draws its own alerts, dialogs and toasts (see UiHost). */
export const ui: Ui = {
  alert(message) {
    webUi.showModal({ kind: 'alert', message });
  },
  dialog(title, message, buttons) {
    webUi.showModal({ kind: 'dialog', title, message, buttons });
  },
  toast(message, length = 'short') {
    toasts.show(message, length);
  },
};
