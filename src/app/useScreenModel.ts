import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ModelFactory } from '../model/env';
import { scopeEnv } from '../model/scopedEnv';
import type { ScreenModel } from '../model/state';
import { useEnv } from './env';

/**
 * The one glue between a screen's view and its model: builds the model once per
 * open route with that route's env, re-renders on every state change, and maps
 * the navigator's events to the model's lifecycle.
 */
export function useScreenModel<P, S, M extends ScreenModel<S, P>>(factory: ModelFactory<P, M>): { model: M; state: S } {
  const env = useEnv();
  const navigation = useNavigation();
  const route = useRoute();
  const closed = useRef(false);
  const focusedNow = useRef(false);

  const [model] = useState(() =>
    factory(
      scopeEnv(env, {
        isFocused: () => !closed.current && navigation.isFocused(),
        isClosed: () => closed.current,
      }),
      route.params as P,
    ),
  );
  const state = useSyncExternalStore(model.subscribe, () => model.current);

  useEffect(() => {
    const close = () => {
      if (closed.current) return;
      closed.current = true;
      // A closing route loses focus first, so a model need not undo its focus work twice.
      if (focusedNow.current) {
        focusedNow.current = false;
        model.blurred?.();
      }
      model.closed?.();
    };
    // The route is gone from the state before its screen unmounts (closing animation).
    const unsubscribers = [navigation.addListener('beforeRemove', close)];
    const parent = navigation.getParent();
    if (parent) unsubscribers.push(parent.addListener('beforeRemove', close));
    model.firstShown?.();
    return () => {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      close();
    };
  }, [model, navigation]);

  useFocusEffect(
    useCallback(() => {
      if (closed.current) return undefined;
      focusedNow.current = true;
      model.focused?.();
      return () => {
        if (closed.current || !focusedNow.current) return;
        focusedNow.current = false;
        model.blurred?.();
      };
    }, [model]),
  );

  const firstParams = useRef(route.params);
  useEffect(() => {
    if (route.params === firstParams.current) return;
    firstParams.current = route.params;
    model.paramsChanged?.(route.params as P);
  }, [model, route.params]);

  return { model, state };
}
