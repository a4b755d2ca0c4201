import type { State } from './state';

/** The route's parameters as a model reads them: always the newest. */
export interface RouteParams<P> {
  readonly current: P;
  /** The model's `paramsChanged`: `paramsChanged: params.changed` (spreading would copy `current` once). */
  changed(next: P): void;
}

/** The part of a screen's state drawn from its parameters, set again when they change. */
export type Derived<P, S> = { state: State<S>; derive: (params: P, previous: P) => Partial<S> };

/**
 * Keeps a route's parameters for the handlers to read, so a return with new ones is used
 * from then on. At a change the derived state is set first, then `then` runs the model's
 * own work (a new request, a reset) with the new parameters already current.
 */
export function routeParams<P, S extends object = object>(
  opened: P,
  derived?: Derived<P, S>,
  then?: (params: P, previous: P) => void,
): RouteParams<P> {
  let current = opened;
  return {
    get current() {
      return current;
    },
    changed(next) {
      const previous = current;
      current = next;
      if (derived) derived.state.set(derived.derive(next, previous));
      then?.(next, previous);
    },
  };
}
