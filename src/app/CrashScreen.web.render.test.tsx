/*
 * Mounts the shell with React DOM's own root, breaks the top route, and checks the crash screen
 * and the way back through the document's text and attributes. With no testing library in between,
 * the file sets up act, the clean-up and the text reading itself.
 */
import { afterEach, expect, jest, test } from '@jest/globals';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Platform } from 'react-native';
import { settle } from '../testing/fakeEnv';
import { RENDER_FAILURE_LOG } from '../testing/native/renderFailures';
import { shellEnv } from '../testing/native/shellEnv';
import { AppShell } from './AppShell';
import { RENDER_FAILURE } from './CrashScreen';
import { navigationRef } from '../ui/binding/navigationRef';

// The browser build draws through react-native-web into the DOM: the boundary is checked there too.
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean; ResizeObserver?: unknown };
// React reads this flag to learn that act is supported here; without it, updates inside act log
// warnings.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
// jsdom measures nothing; react-native-web asks for sizes through this.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let mockDrawFails = true;
jest.mock('./registry/WebViewScreen', () => ({
  WebViewScreen() {
    if (mockDrawFails) throw new Error('draw failed');
    const { Text } = require('react-native') as typeof import('react-native');
    return <Text>WEB</Text>;
  },
}));

let root: Root | undefined;
// Unmounting inside act runs the effect clean-ups before the next step; root is still undefined if
// the test failed before creating it.
afterEach(() => act(() => root?.unmount()));

/**
 * Reads the whole body, so text drawn outside the container counts too.
 */
const shown = () => document.body.textContent ?? '';

test(`a screen that fails to draw shows that something went wrong and leads back to the start (${Platform.OS})`, async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { env, initialState } = shellEnv({ stack: [{ name: 'LoginScreen' }, { name: 'WebView' }] });
  RENDER_FAILURE_LOG.follow(env.logs);
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = createRoot(container);
    root.render(<AppShell env={env} initialState={initialState} />);
    await settle();
  });

  expect(shown()).toContain('Something went wrong');
  expect(shown()).not.toContain('Welcome Back!');
  expect(RENDER_FAILURE_LOG.take(RENDER_FAILURE)).toHaveLength(1);

  mockDrawFails = false;
  const back = document.querySelector<HTMLElement>('[aria-label="Back to the start"]');
  // This also guards the click below: a missing button gives undefined and fails here, where the
  // optional call would silently do nothing.
  expect(back?.getAttribute('role')).toBe('button');
  await act(async () => {
    back?.click();
    await settle();
  });
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['LoginScreen']);
  expect(shown()).toContain('Welcome Back!');
  expect(shown()).not.toContain('Something went wrong');
});
