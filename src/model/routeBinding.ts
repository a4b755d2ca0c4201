import type { ModelFactory, ScreenEnv } from './env';
import { scopeEnv } from './scopedEnv';
import type { ScreenModel } from './state';

/**
 * One open route's model and where the route stands in its life. The view hook
 * forwards the navigator's events here; this decides what the model hears:
 * first shown once and before the first focus, focus and blur in pairs, blur
 * before close, nothing after close. A route drawn ahead of time (a tab prepared
 * while idle) is first shown when it is first focused.
 *
 * The view attaches while it is mounted. React may run a view's effects twice
 * (StrictMode), or take them down while the route is hidden (Activity): neither is a
 * close. Only the route's removal closes it: told by the navigator, or found when its
 * view has gone (no attach again by the next microtask) and the route is no longer in
 * the navigation state.
 */
export function bindRoute<P, S, M extends ScreenModel<S, P>>(
  env: ScreenEnv,
  factory: ModelFactory<P, M>,
  params: P,
  isShownNow: () => boolean,
) {
  let closed = false;
  let attached = 0;
  let focused = false;
  let shown = false;
  let lastParams = params;
  const model = factory(scopeEnv(env, { isClosed: () => closed, isFocused: () => !closed && isShownNow() }), params);
  // A blur the view reports waits a microtask: a focus again before then (a focus effect run
  // twice, StrictMode) takes it back, so the model hears neither.
  let blurPending = false;
  const blur = () => {
    blurPending = false;
    if (closed || !focused) return;
    focused = false;
    model.blurred?.();
  };
  const show = () => {
    if (closed || shown) return;
    shown = true;
    model.firstShown?.();
  };
  const close = () => {
    if (closed) return;
    blur();
    closed = true;
    model.closed?.();
  };
  return {
    model,
    /**
     * The view is mounted; returns the detach. After it, unless attached again, the route
     * closes if `stillThere` says it has left the navigation state.
     */
    attach(stillThere: () => boolean) {
      attached += 1;
      let detached = false;
      return () => {
        if (detached) return;
        detached = true;
        attached -= 1;
        void Promise.resolve().then(() => {
          if (attached === 0 && !stillThere()) close();
        });
      };
    },
    shown: show,
    focus() {
      if (blurPending) {
        blurPending = false;
        return;
      }
      if (closed || focused) return;
      show();
      focused = true;
      model.focused?.();
    },
    blur,
    /** The view's focus effect ended: a blur, unless a focus comes back within the microtask. */
    blurSoon() {
      if (closed || !focused || blurPending) return;
      blurPending = true;
      void Promise.resolve().then(() => {
        if (blurPending) blur();
      });
    },
    /** The route is removed from the navigation state. */
    close,
    params(next: P) {
      if (closed || next === lastParams) return;
      lastParams = next;
      model.paramsChanged?.(next);
    },
  };
}

export type RouteBinding<P, S, M extends ScreenModel<S, P>> = ReturnType<typeof bindRoute<P, S, M>>;
