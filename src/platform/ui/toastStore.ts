export type ToastLength = 'short' | 'long';
export type ShownToast = { id: number; message: string; length: ToastLength };

/** Android's own toast durations. */
export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** The longest a dialog holds the toasts back. */
export const HOLD_LIMIT_MS = 60_000;

/**
 * The toasts the app draws itself (see ToastHost), on Android as on the web: one at a
 * time, each for its full time, the next after the one before, as the system queues
 * its own. A text already shown or waiting is not queued again: two screens' identical
 * messages, or one message raised twice, show once.
 *
 * While something the app's layer cannot draw over is up (Android's own alert dialog),
 * the toasts are held: the one shown is taken off and shown again in full afterwards,
 * so that it is not spent dimmed under the dialog.
 */
export function createToastStore() {
  // A toast a hold took off keeps its id: shown again, it is the same toast, not read out twice.
  const waiting: (Omit<ShownToast, 'id'> & { id?: number })[] = [];
  let shown: ShownToast | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let holds = 0;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  /** Shows the next waiting toast when none is shown and nothing holds them. */
  const advance = () => {
    if (shown || holds > 0) return;
    const next = waiting.shift();
    if (!next) return;
    const toast = { ...next, id: next.id ?? nextId++ };
    shown = toast;
    timer = setTimeout(() => {
      if (shown?.id !== toast.id) return;
      shown = undefined;
      timer = undefined;
      advance();
      changed();
    }, TOAST_MS[toast.length]);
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
    show(message: string, length: ToastLength) {
      // A reply without a message would draw an empty pill (and be read out as nothing).
      if (message.trim() === '') return;
      if (shown?.message === message) return;
      const same = waiting.find((toast) => toast.message === message);
      if (same) {
        if (length === 'long') same.length = 'long';
        return;
      }
      waiting.push({ message, length });
      const before = shown;
      advance();
      if (shown !== before) changed();
    },
    /**
     * Keeps toasts off the screen until the returned release is called (once is enough), or
     * at the latest for `limitMs`: a dialog that never reports its closing (shown while the
     * app had no window) must not keep every later toast away.
     */
    hold(limitMs: number = HOLD_LIMIT_MS) {
      let released = false;
      holds += 1;
      if (shown) {
        stopTimer();
        waiting.unshift({ ...shown });
        shown = undefined;
        changed();
      }
      const release = () => {
        if (released) return;
        released = true;
        clearTimeout(limit);
        holds -= 1;
        advance();
        if (shown) changed();
      };
      const limit = setTimeout(release, limitMs);
      return release;
    },
  };
}

export const toasts = createToastStore();

/**
 * The places a toast can be drawn: the app's root, and each modal layer open above it (a
 * modal is its own window on Android, drawn over the root's toast). Only the newest draws.
 */
export function createToastHosts() {
  const open: number[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  return {
    /** A host's id, taken when it is first drawn. */
    newId: () => nextId++,
    /** Puts the host on top while it is shown; returns the call that removes it. */
    open(id: number) {
      open.push(id);
      changed();
      return () => {
        const at = open.lastIndexOf(id);
        if (at < 0) return;
        open.splice(at, 1);
        changed();
      };
    },
    top: () => open[open.length - 1],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const toastHosts = createToastHosts();
