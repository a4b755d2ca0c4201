export type ShownToast = { id: number; message: string; length: 'short' | 'long' };

/** Android's own toast durations. */
export const TOAST_MS = { short: 2000, long: 3500 } as const;

/**
 * The toast the app draws itself (see ToastHost), on Android as on the web:
 * one at a time, a new one replacing the one shown and lasting its own full
 * time. The system toast cannot be taken away early, so it would queue instead.
 */
export function createToastStore() {
  let shown: ShownToast | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const dismiss = (id: number) => {
    if (shown?.id !== id) return;
    shown = undefined;
    timer = undefined;
    changed();
  };
  return {
    /** The toast on screen, if any. */
    shown: () => shown,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show(message: string, length: 'short' | 'long') {
      if (timer !== undefined) clearTimeout(timer);
      const toast = { id: nextId++, message, length };
      shown = toast;
      timer = setTimeout(() => dismiss(toast.id), TOAST_MS[length]);
      changed();
    },
  };
}

export const toasts = createToastStore();
