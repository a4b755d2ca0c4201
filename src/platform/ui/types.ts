export type DialogButton = {
  text: string;
  /** 'cancel' marks the dialog's cancel-style button. */
  style?: 'cancel' | 'default';
  onPress?: () => void;
};

/** Alerts, two-button dialogs and toasts. */
export interface Ui {
  /** A modal message with one button. */
  alert(message: string): void;
  dialog(title: string, message: string, buttons: readonly [DialogButton, DialogButton]): void;
  toast(message: string, length?: 'short' | 'long'): void;
}
