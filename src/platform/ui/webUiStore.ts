import type { DialogButton } from './types';

export type WebModal =
  | { kind: 'alert'; message: string }
  | { kind: 'dialog'; title: string; message: string; buttons: readonly [DialogButton, DialogButton] };

export type WebToast = { id: number; message: string; length: 'short' | 'long' };

export const TOAST_MS = { short: 2000, long: 3500 } as const;

type Snapshot = { modal: WebModal | undefined; toasts: readonly WebToast[] };

/**
 * What the web build's own alert layer shows: modals one at a time in the
 * order raised (as the platform queues them); one toast at a time, a new one
 * replacing the one shown, for Android's short and long durations.
 */
export function createWebUiStore() {
  const modals: WebModal[] = [];
  let toasts: WebToast[] = [];
  let nextId = 1;
  let snapshot: Snapshot = { modal: undefined, toasts };
  const listeners = new Set<() => void>();
  const changed = () => {
    snapshot = { modal: modals[0], toasts };
    for (const l of [...listeners]) l();
  };
  return {
    snapshot: () => snapshot,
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
    showToast(message: string, length: 'short' | 'long') {
      const toast = { id: nextId++, message, length };
      toasts = [toast];
      changed();
      setTimeout(() => this.dismissToast(toast.id), TOAST_MS[length]);
    },
    dismissToast(id: number) {
      if (!toasts.some((t) => t.id === id)) return;
      toasts = toasts.filter((t) => t.id !== id);
      changed();
    },
    hasModal: () => modals.length > 0,
  };
}

export const webUi = createWebUiStore();
