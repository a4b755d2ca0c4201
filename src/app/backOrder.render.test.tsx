/*
 * Renders the whole app shell, up to two crashes and restarts deep, and checks who answers a
 * hardware back press first. Both the app's rule and the navigation container listen for the same
 * event, and a restart mounts the container anew, which could change their order. Each case
 * therefore ends on a stack of two routes, where a container that answered first would visibly
 * close one.
 */
import { expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { flush, takeRenderFailures } from '../testing/native/renderApp';
import { RENDER_FAILURE_LOG } from '../testing/native/renderFailures';
import { shellEnv } from '../testing/native/shellEnv';
import { perform } from '../testing/native/steps';
import { AppShell } from './AppShell';
import { navigationRef } from '../ui/binding/navigationRef';

// The placeholder route stands in for any screen whose drawing throws, until told otherwise.
let mockDrawFails = false;
// Jest hoists this call above the imports, and a factory may touch an outer variable only if its
// name starts with "mock". The flag is read at each draw, so flipping it changes the next one.
jest.mock('./registry/WebViewScreen', () => ({
  WebViewScreen() {
    if (mockDrawFails) throw new Error('draw failed');
    return null;
  },
}));

const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test.each([
  { name: 'at start', crashes: 0 },
  { name: 'after the crash screen\'s "Back to the start"', crashes: 1 },
  { name: 'after a second crash and restart', crashes: 2 },
])(
  "a hardware back press reaches the app's back rule before the navigation container's own ($name)",
  async ({ crashes }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockDrawFails = crashes > 0;
    const { env, initialState } = shellEnv({ stack: [{ name: 'LoginScreen' }, { name: 'WebView' }] });
    RENDER_FAILURE_LOG.follow(env.logs);
    // The app's rule, consuming every press: the container must never go back by itself.
    const rule = jest.fn(() => true);
    await render(
      <StrictMode>
        <AppShell env={env} initialState={initialState} onHardwareBack={rule} />
      </StrictMode>,
    );
    await flush();
    // With crashes at 2, the first pass handles the failure of the initial draw, and the second
    // opens the throwing route in the restarted container.
    for (let crash = 1; crash <= crashes; crash++) {
      // Each restart makes a new navigation container; the next crash comes from a route opened in it.
      if (crash > 1) {
        mockDrawFails = true;
        await act(() => navigationRef.navigate('WebView'));
        await flush();
      }
      expect(takeRenderFailures()).toHaveLength(1);
      mockDrawFails = false;
      await perform([{ press: 'Back to the start' }]);
    }
    // A restart leaves one route; a second is needed so that an unwanted back would show.
    if (crashes > 0) {
      await act(() => navigationRef.navigate('ForgotPass'));
      await flush();
    }
    const before = rootRoutes();
    expect(before).toHaveLength(2);

    await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // The rule returns true, which ends the press; had the container come first, it would have
    // closed the top route and this count would be 0.
    expect(rule).toHaveBeenCalledTimes(1);
    expect(rootRoutes()).toEqual(before);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  },
);
