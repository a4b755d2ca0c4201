import type { DialogButton } from './types';

export type WebModal =
  | { kind: 'alert'; message: string }
  | { kind: 'dialog'; title: string; message: string; buttons: readonly [DialogButton, DialogButton] };

/**
 * What the web build's own alert layer shows: modals one at a time in the
 * order raised, as the platform queues them. Toasts are shared with Android
 * (toastStore).
 */
export function createWebUiStore() {
  const modals: WebModal[] = [];
  const listeners = new Set<() => void>();
  let front: WebModal | undefined;
  const changed = () => {
    front = modals[0];
    for (const l of [...listeners]) l();
  };
  return {
    /** The modal in front, if any. */
    modal: () => front,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    showModal(modal: WebModal) {
      modals.push(modal);
      changed();
    },
    /** Closes the modal in front and then runs the pressed button's action. */
    closeModal(button?: DialogButton) {
      modals.shift();
      changed();
      button?.onPress?.();
    },
    hasModal: () => modals.length > 0,
  };
}

export const webUi = createWebUiStore();
