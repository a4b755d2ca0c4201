import type { InitialState } from '@react-navigation/native';
import { createNav } from '../../app/navigation/navigation';
import { navigationRef } from '../../ui/binding/navigationRef';
import type { RootParamList, RootRouteName } from '../../model/routes';
import { fakeEnv, type FakeEnvOptions } from '../fakeEnv';

/** A root route with its parameters, as the test opens it. */
export type OpenRoute = { [R in RootRouteName]: { name: R; params?: RootParamList[R] } }[RootRouteName];

export type ShellOptions = FakeEnvOptions & {
  /** The root stack the app starts with; the first route (login) when not given. */
  stack?: readonly OpenRoute[];
};

/**
 * The fake env for the whole app shell, with real navigation: `open`, `goBack` and
 * `reset` move the navigator and are recorded in `env.navCalls` as well.
 */
export function shellEnv(options: ShellOptions = {}) {
  const env = fakeEnv(options);
  // A request the test did not script fails, as a request to an unreachable server does:
  // the screens opened on the way still draw.
  const client = env.api();
  const lenient = new Proxy(client, {
    get: (target, op: keyof typeof client) => {
      const send = target[op] as unknown as (...args: unknown[]) => Promise<unknown>;
      return (...args: unknown[]) => {
        try {
          return send(...args);
        } catch {
          return Promise.resolve(undefined);
        }
      };
    },
  });
  env.api = () => lenient;
  const recorded = env.nav;
  const real = createNav(navigationRef);
  env.nav = {
    open(name, ...params) {
      recorded.open(name, ...params);
      real.open(name, ...params);
    },
    goBack() {
      recorded.goBack();
      real.goBack();
    },
    reset(routes) {
      recorded.reset(routes);
      real.reset(routes);
    },
  };
  const initialState: InitialState | undefined = options.stack
    ? { index: options.stack.length - 1, routes: options.stack.map((route) => ({ ...route })) }
    : undefined;
  return { env, nav: real, initialState };
}
