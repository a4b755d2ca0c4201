import { afterEach, expect, jest, test } from '@jest/globals';
import { CommonActions } from '@react-navigation/native';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { settle } from '../../testing/fakeEnv';
import { shellEnv, type OpenRoute } from '../../testing/native/shellEnv';
import { navigationRef } from '../../ui/binding/navigationRef';
import { AppShell } from '../AppShell';

// The browser's own stack and tabs (rootStack.web.tsx, tabs.web.tsx), drawn by react-native-web into the DOM.
declare const globalThis: {
  IS_REACT_ACT_ENVIRONMENT?: boolean;
  ResizeObserver?: unknown;
  requestIdleCallback?: unknown;
  cancelIdleCallback?: unknown;
};
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
// The app's idle work (screens and tabs built ahead) waits for good: a test builds a tab ahead itself.
globalThis.requestIdleCallback = () => 0;
globalThis.cancelIdleCallback = () => {};
// jsdom measures nothing; react-native-web asks for sizes through this.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// Each tab a line of text, so that what a tab shows is told apart without its screen's requests.
jest.mock('../registry/laterScreens', () => {
  const { Text } = require('react-native-web') as typeof import('react-native');
  const tab = (name: string) =>
    function Tab() {
      return <Text>{`${name} tab`}</Text>;
    };
  return {
    ...jest.requireActual<object>('../registry/laterScreens'),
    HomeScreen: tab('Home'),
    SearchScreen: tab('Search'),
    MyBookingsScreen: tab('My bookings'),
    ProfileScreen: tab('Profile'),
  };
});
jest.mock('../registry/WebViewScreen', () => ({
  WebViewScreen() {
    const { Text } = require('react-native-web') as typeof import('react-native');
    return <Text>WEB</Text>;
  },
}));

let root: Root | undefined;
afterEach(() => act(() => root?.unmount()));

async function open(stack: OpenRoute[], { loggedIn = false } = {}) {
  const storedUser = loggedIn ? { success: true, data: { id: 9, name: 'Dorji' } } : undefined;
  const { env, initialState } = shellEnv({ stack, storedUser });
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = createRoot(container);
    root.render(<AppShell env={env} initialState={initialState} />);
    await settle();
  });
}

/** The route's or tab's scene that draws this text: the navigator's view nearest above it that places it (shown or not). */
function scene(text: string) {
  const drawn = [...document.querySelectorAll('body *')].find(
    (el) => el.textContent === text && el.children.length === 0,
  );
  const at = drawn?.closest('[style*="display"], [style*="z-index"]');
  if (!at) return undefined;
  return { hidden: at.getAttribute('aria-hidden') === 'true', display: getComputedStyle(at).display };
}

const move = (act_: () => void) =>
  act(async () => {
    act_();
    await settle();
  });

test('the stack shows its top route only: the routes below are out of the layout and hidden; back brings the one below', async () => {
  await open([{ name: 'LoginScreen' }, { name: 'WebView' }]);
  expect(scene('WEB')).toEqual({ hidden: false, display: 'flex' });
  expect(scene('Welcome Back!')).toEqual({ hidden: true, display: 'none' });

  await move(() => navigationRef.goBack());
  expect(scene('WEB')).toBeUndefined();
  expect(scene('Welcome Back!')).toEqual({ hidden: false, display: 'flex' });
});

test('a tab is drawn from its first opening or its building ahead on, and stays drawn behind the shown one', async () => {
  await open([{ name: 'TabNavigator', params: { screen: 'HomeStack' } }], { loggedIn: true });
  expect(scene('Home tab')?.hidden).toBe(false);
  expect(scene('Search tab')).toBeUndefined();

  // Built ahead, as the tab bar has the tabs built while the app is idle.
  const tabs = navigationRef.getRootState()?.routes.find((route) => route.name === 'TabNavigator')?.state;
  await move(() => navigationRef.dispatch({ ...CommonActions.preload('SearchStack'), target: tabs?.key }));
  expect(scene('Search tab')?.hidden).toBe(true);
  expect(scene('Home tab')?.hidden).toBe(false);

  await move(() => navigationRef.navigate('TabNavigator', { screen: 'ProfileStack' }));
  expect(scene('Profile tab')?.hidden).toBe(false);
  // The tabs drawn so far stay, behind the shown one; a tab never opened nor built is not drawn.
  expect(['Home tab', 'Search tab'].map((text) => scene(text))).toEqual([
    { hidden: true, display: 'flex' },
    { hidden: true, display: 'flex' },
  ]);
  expect(scene('My bookings tab')).toBeUndefined();
});
