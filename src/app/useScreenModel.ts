import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ModelFactory } from '../model/env';
import { bindRoute } from '../model/routeBinding';
import type { ScreenModel } from '../model/state';
import { useEnv } from './env';

/**
 * The one glue between a screen's view and its model: builds the model once per
 * open route with that route's env, re-renders on every state change, and
 * forwards the navigator's events to the route's lifecycle.
 */
export function useScreenModel<P, S, M extends ScreenModel<S, P>>(factory: ModelFactory<P, M>): { model: M; state: S } {
  const env = useEnv();
  const navigation = useNavigation();
  const route = useRoute();
  const [binding] = useState(() => bindRoute<P, S, M>(env, factory, route.params as P, () => navigation.isFocused()));
  const { model } = binding;
  const state = useSyncExternalStore(model.subscribe, () => model.current);

  useEffect(() => {
    // The route leaves the state before its view unmounts (closing animation).
    const unsubscribers = [navigation.addListener('beforeRemove', binding.close)];
    const parent = navigation.getParent();
    if (parent) unsubscribers.push(parent.addListener('beforeRemove', binding.close));
    binding.shown();
    return () => {
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      binding.close();
    };
  }, [binding, navigation]);

  useFocusEffect(
    useCallback(() => {
      binding.focus();
      return binding.blur;
    }, [binding]),
  );

  useEffect(() => binding.params(route.params as P), [binding, route.params]);

  return { model, state };
}
