import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ModelFactory } from '../../model/env';
import { bindRoute } from '../../model/routeBinding';
import type { ScreenModel } from '../../model/state';
import type { ParamsOf, RouteName } from '../../model/routes';
import { afterPaint } from '../../platform/schedule/afterPaint';
import { useEnv } from './env';
import { navigationRef } from './navigationRef';

/**
 * The one glue between a screen's view and its model: builds the model once per
 * open route with that route's env, re-renders on every state change, and
 * forwards the navigator's events to the route's lifecycle. A route's showing and focus
 * reach its model after the screen has been painted (on the web, the frame after), so that the
 * tap that opened it is answered before its first requests are built.
 *
 * The route name ties the parameters to the route table, so the factory's
 * parameter type is checked against the route it is drawn for, and the state
 * type follows from the model.
 */
export function useScreenModel<R extends RouteName, M extends ScreenModel<unknown, ParamsOf<R>>>(
  route: R,
  factory: ModelFactory<ParamsOf<R>, M>,
): { model: M; state: M['current'] } {
  const model = useRouteModel(route, factory);
  const state = useSyncExternalStore(model.subscribe, () => model.current);
  return { model, state };
}

/**
 * The same binding without the subscription: for a view whose pieces each read their own
 * part of the state (`useSlice`), so that a change re-renders only the pieces that draw it.
 */
export function useRouteModel<R extends RouteName, M extends ScreenModel<unknown, ParamsOf<R>>>(
  _route: R,
  factory: ModelFactory<ParamsOf<R>, M>,
): M {
  const env = useEnv();
  const navigation = useNavigation();
  // The navigator hands out untyped parameters; the route table is what types them.
  const route = useRoute();
  const params = route.params as ParamsOf<R>;
  const routeKey = route.key;
  const [binding] = useState(() => bindRoute(env, factory, params, () => navigation.isFocused()));
  const { model } = binding;

  useEffect(() => {
    // The route leaves the state before its view unmounts (closing animation).
    // A view gone while its route is still in the state (hidden, effects run again) keeps it open;
    // one gone with its route (its navigator unmounted, a new container) closes it.
    const stillThere = () => navigationRef.isReady() && hasRoute(navigationRef.getRootState(), routeKey);
    const unsubscribers = [binding.attach(stillThere), navigation.addListener('beforeRemove', binding.close)];
    const parent = navigation.getParent();
    if (parent) unsubscribers.push(parent.addListener('beforeRemove', binding.close));
    // A tab prepared while idle is drawn before anyone opens it: it is first shown at its first focus.
    if (navigation.isFocused()) unsubscribers.push(afterPaint(binding.shown));
    // Effects run again (StrictMode) detach and attach at once: the route stays open.
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [binding, navigation, routeKey]);

  useFocusEffect(
    useCallback(() => {
      const cancel = afterPaint(binding.focus);
      return () => {
        cancel();
        binding.blurSoon();
      };
    }, [binding]),
  );

  useEffect(() => binding.params(params), [binding, params]);

  return model;
}

type StateTree = { routes: readonly { key?: string; state?: unknown }[] } | undefined;

/** Whether the route of that key is anywhere in the navigation state, nested navigators included. */
function hasRoute(state: StateTree, key: string): boolean {
  return state?.routes.some((route) => route.key === key || hasRoute(route.state as StateTree, key)) ?? false;
}
