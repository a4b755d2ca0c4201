import { useRef, useSyncExternalStore } from 'react';

type Source<S> = { readonly current: S; subscribe(listener: () => void): () => void };

/** Same values in the same places: the same array items, or the same object fields. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The part of a screen model's state that one piece of a view draws: the piece re-renders
 * when that part changes, not on every change of the state. `select` is a function of the
 * state alone; a result equal field for field to the last one counts as unchanged.
 */
export function useSlice<S, T>(source: Source<S>, select: (state: S) => T): T {
  const last = useRef<{ state: S; value: T } | undefined>(undefined);
  const read = () => {
    const state = source.current;
    const seen = last.current;
    if (seen && seen.state === state) return seen.value;
    const fresh = select(state);
    const value = seen && shallowEqual(seen.value, fresh) ? seen.value : fresh;
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(source.subscribe, read);
}
