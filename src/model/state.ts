export type Listener = () => void;

/** Read side of a screen's state, as the view hook sees it. */
export interface StateView<S> {
  readonly current: S;
  subscribe(listener: Listener): () => void;
}

export interface State<S> extends StateView<S> {
  /** Merges the given fields into a new state object and tells the subscribers. */
  set(patch: Partial<S>): void;
}

export function createState<S extends object>(initial: S): State<S> {
  let current = initial;
  const listeners = new Set<Listener>();
  return {
    get current() {
      return current;
    },
    set(patch) {
      current = { ...current, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The lifecycle hooks a model may have; the view hook calls them. */
export interface Lifecycle<P> {
  /** The screen was shown for the first time. */
  firstShown?(): void;
  /** The screen gained focus (also right after it was first shown). */
  focused?(): void;
  blurred?(): void;
  /** The route was removed; late replies change nothing from now on. */
  closed?(): void;
  /** The route was returned to with new parameters. */
  paramsChanged?(params: P): void;
}

export type ScreenModel<S, P> = StateView<S> & Lifecycle<P>;

/**
 * Joins a state and a model's hooks and actions into one object. `current`
 * stays a live getter (a plain spread of the state would copy it once).
 */
export function defineModel<S, P, M extends Lifecycle<P> & object>(state: StateView<S>, members: M): StateView<S> & M {
  const view: StateView<S> = {
    get current() {
      return state.current;
    },
    subscribe: (listener) => state.subscribe(listener),
  };
  return Object.assign(view, members);
}
