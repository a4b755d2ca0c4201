import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { AppShell } from '../../app/AppShell';
import { RENDER_FAILURE } from '../../app/CrashScreen';
import { navigationRef } from '../../app/navigationRef';
import type { TabName } from '../../app/routes';
import { bindHardwareBack } from '../../platform/backButton';
import { settle } from '../fakeEnv';
import { RENDER_FAILURE_LOG } from './renderFailures';
import { shellEnv, type OpenRoute, type ShellOptions } from './shellEnv';

export type { OpenRoute };

let unbindBack: () => void = () => {};

/** The whole app shell (navigation container, root stack, tab bar, env provider) on the fake env, drawn by React Native's renderer. */
export async function renderApp(options: ShellOptions = {}) {
  const { env, nav: real, initialState } = shellEnv(options);
  RENDER_FAILURE_LOG.follow(env.logs);
  const view = await render(<AppShell env={env} initialState={initialState} />);
  // Bound after the navigation container's own listener, as the app binds it, so the app's
  // rule is asked first; the one of the app drawn before is gone.
  unbindBack();
  unbindBack = bindHardwareBack(() => env.pressBack() || real.pressBack());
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
    /**
     * A hardware back press, as Android sends it to React Native: through BackHandler to the
     * screens' handlers newest first, then the app's back rule.
     */
    pressBack: () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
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
