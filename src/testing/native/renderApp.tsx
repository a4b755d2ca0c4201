import type { InitialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { AppShell } from '../../app/AppShell';
import { RENDER_FAILURE } from '../../app/CrashScreen';
import { createNav } from '../../app/navigation';
import { navigationRef } from '../../app/navigationRef';
import type { RootParamList, RootRouteName, TabName } from '../../app/routes';
import { fakeEnv, settle, type FakeEnvOptions } from '../fakeEnv';
import { RENDER_FAILURE_LOG } from './renderFailures';

/** A root route with its parameters, as the test opens it. */
export type OpenRoute = { [R in RootRouteName]: { name: R; params?: RootParamList[R] } }[RootRouteName];

export type RenderAppOptions = FakeEnvOptions & {
  /** The root stack the app starts with; the first route (login) when not given. */
  stack?: readonly OpenRoute[];
};

/**
 * The whole app shell (navigation container, root stack, tab bar, env provider)
 * on the fake env. Navigation is real: `open`, `goBack` and `reset` move the
 * navigator and are recorded in `env.navCalls` as well.
 */
export async function renderApp(options: RenderAppOptions = {}) {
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
  RENDER_FAILURE_LOG.follow(env.logs);
  const view = await render(<AppShell env={env} initialState={initialState} />);
  await flush();
  return {
    env,
    view,
    /** The name of the route the user sees (a tab's name inside the tab bar). */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** The parameters of the route the user sees. */
    currentParams: () => navigationRef.getCurrentRoute()?.params,
    /** The root stack's route names, bottom first. */
    rootRoutes: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    /** Presses a button of the newest two-button dialog, and lets what it starts finish. */
    pressDialogButton: (text: string) =>
      act(async () => {
        env.pressDialogButton(text);
        await settle();
      }),
    /** A hardware back press: the screens' handlers newest first, then the app's back rule. */
    pressBack: () => act(() => void (env.pressBack() || real.pressBack())),
  };
}

/** The render failures that the root error boundary logged in the last rendered app, taken off its log. */
export function takeRenderFailures(): unknown[][] {
  return RENDER_FAILURE_LOG.take(RENDER_FAILURE);
}

/** Lets scripted replies, store work and the redraws they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

export const tabs = (screen: TabName): OpenRoute => ({ name: 'TabNavigator', params: { screen } });
