/** A back handler returns true when it consumed the press. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Installs a handler; it is asked before every handler installed earlier. Returns its removal. */
  add(handler: BackHandlerFn): () => void;
}

export interface BackHandlerStack extends BackButton {
  /** Asks the handlers newest first; true when one consumed the press. */
  press(): boolean;
}

export function createBackHandlerStack(log: (...parts: unknown[]) => void = () => {}): BackHandlerStack {
  const handlers: BackHandlerFn[] = [];
  return {
    add(handler) {
      // Wrapped so the same function installed twice is removed once per removal.
      const entry: BackHandlerFn = () => handler();
      handlers.push(entry);
      return () => {
        const at = handlers.lastIndexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      for (const handler of [...handlers].reverse()) {
        try {
          if (handler()) return true;
        } catch (failure) {
          log('error', failure);
          return true;
        }
      }
      return false;
    },
  };
}
