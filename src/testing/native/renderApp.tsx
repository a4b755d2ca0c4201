import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { AppShell } from '../../app/AppShell';
import { RENDER_FAILURE } from '../../app/CrashScreen';
import { navigationRef } from '../../ui/binding/navigationRef';
import type { TabName } from '../../model/routes';
import { settle } from '../fakeEnv';
import { RENDER_FAILURE_LOG } from './renderFailures';
import { shellEnv, type OpenRoute, type ShellOptions } from './shellEnv';

export type { OpenRoute };

/** The whole app shell (navigation container, root stack, tab bar, env provider) on the fake env, drawn by React Native's renderer. */
export async function renderApp(options: ShellOptions = {}) {
  const { env, nav: real, initialState } = shellEnv(options);
  RENDER_FAILURE_LOG.follow(env.logs);
  // As in development builds: effects run twice, and a screen must live through it. The app's
  // back rule is bound by the shell after the navigation container's own listener, as App binds it.
  const onHardwareBack = () => env.pressBack() || real.pressBack();
  const view = await render(
    <StrictMode>
      <AppShell env={env} initialState={initialState} onHardwareBack={onHardwareBack} />
    </StrictMode>,
  );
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
