import type { ScreenEnv } from './env';

/** The focus work a model does besides holding its back handler. */
export type FocusWork = { focused?(): void; blurred?(): void; closed?(): void };

/**
 * Holds a back-button handler while the screen is the one shown, so it never swallows
 * presses meant for a route above it. Returns the lifecycle members to spread into
 * `defineModel`; the model's own focus work goes in `own` and runs after the handler's.
 * A focus twice (StrictMode) holds one handler; blur and close remove it.
 */
export function backWhileFocused(env: ScreenEnv, onBack: () => boolean, own: FocusWork = {}) {
  let remove: (() => void) | undefined;
  const release = () => {
    remove?.();
    remove = undefined;
  };
  return {
    focused() {
      release();
      remove = env.backButton.add(onBack);
      own.focused?.();
    },
    blurred() {
      release();
      own.blurred?.();
    },
    closed() {
      release();
      own.closed?.();
    },
  };
}
