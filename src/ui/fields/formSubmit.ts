import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

/**
 * Enter in a screen's text field does what the screen's main button does, as Enter submits
 * a form in a browser (and the keyboard's action key does on Android). The button that
 * submits registers itself for its route; the fields of that route press it.
 */
const submitters = new Map<string, () => void>();

const OUTSIDE = '';

function useRouteKey(): string {
  return useContext(NavigationRouteContext)?.key ?? OUTSIDE;
}

/** Makes `action` (the main button's press) what Enter in this route's fields runs; none while undefined. */
export function useSubmitAction(action: (() => void) | undefined): void {
  const key = useRouteKey();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const enabled = action !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    const submit = () => latest.current?.();
    submitters.set(key, submit);
    return () => {
      if (submitters.get(key) === submit) submitters.delete(key);
    };
  }, [key, enabled]);
}

/** What a field of this route runs on Enter: the route's main button, if it has one. */
export function useSubmit(): () => void {
  const key = useRouteKey();
  return useCallback(() => submitters.get(key)?.(), [key]);
}
