import { afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, AppRegistry, BackHandler, DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';
import { settle, type Answer } from '../testing/fakeEnv';
import { asyncStorageModule, type Device } from '../testing/native/device';
import { fakeNetwork, WithStatus } from '../testing/native/network';
import { PHONE_METRICS } from '../testing/native/safeArea';
import { navigationRef } from '../ui/binding/navigationRef';

// The app as the phone starts it: its entry module, the real env and platform services, with only
// the native side of the modules played (storage, keystore, push, the network under fetch).
const mockDevice: Device = { disk: new Map(), keystore: new Map() };
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: require('../testing/native/device').secureStoreModule(mockDevice),
}));
// A build with its Expo project id, as the store's is: reminders reach the phone through it.
const PROJECT = 'a1b2c3d4-0000-4000-8000-000000000001';
jest.mock('../platform/push/expoNotifications', () =>
  require('../testing/native/device').notificationsModule('a1b2c3d4-0000-4000-8000-000000000001'),
);

/**
 * The component name and the entry path come from the app's own manifests, so the test loads what
 * those files point to.
 */
const manifest = require('../../app.json') as { expo: { extra: { mainComponentName: string } } };
const entry = (require('../../package.json') as { main: string }).main;

const SERVER = 'https://api.varo.test';
let network = fakeNetwork();
let Root: ComponentType | undefined;
let registered: string[] = [];

beforeAll(() => {
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
    string,
    unknown
  >;
  nativeModules.RNCAsyncStorage = asyncStorageModule(mockDevice);
  process.env.EXPO_PUBLIC_API_URL = SERVER;
  process.env.EXPO_PUBLIC_EAS_PROJECT_ID = PROJECT;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  // The entry module registers the root, as the bundle's first module does on the phone.
  require(`../../${entry}`);
  registered = register.mock.calls.map(([name]) => name);
  const provider = register.mock.calls.find(([name]) => name === manifest.expo.extra.mainComponentName)?.[1];
  Root = provider?.() as ComponentType | undefined;
  register.mockRestore();
});

/**
 * Views still mounted. A test that unmounts one itself pops it from here, so that afterEach does
 * not unmount it again.
 */
const shown: RenderResult[] = [];
let exits = 0;
let dialogs: { title: string; buttons: { text?: string; onPress?: () => void }[] }[] = [];

beforeEach(() => {
  // The maps are emptied, not replaced: the played modules were built around this one device
  // object.
  mockDevice.disk.clear();
  mockDevice.keystore.clear();
  network = fakeNetwork();
  global.fetch = network.fetch as unknown as typeof fetch;
  exits = 0;
  // Leaving the app is only counted, so the test can go on after it.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => void exits++);
  dialogs = [];
  // Dialogs are recorded and stay unanswered until a test calls a button's onPress.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    dialogs.push({ title, buttons: buttons ?? [] });
  });
});

afterEach(async () => {
  // splice(0) hands over the views and empties the list in one step. They are unmounted before the
  // mocks are restored, so their clean-up still meets the mocked functions.
  for (const view of shown.splice(0)) await view.unmount();
  jest.restoreAllMocks();
});

/** Lets requests, store work and the redraws they cause finish. */
async function flush(): Promise<void> {
  // A reply can cause a redraw that sends the next request, so one round is not enough. In each
  // round setImmediate lets the promise callbacks already queued run first.
  for (let round = 0; round < 3; round++) {
    await act(async () => {
      await settle();
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Starts the app: the root registered under the name the activity asks for. */
async function start(): Promise<RenderResult> {
  // Names the missing registration here, where React would only complain about an invalid element
  // type.
  if (!Root) throw new Error(`no root registered as "${manifest.expo.extra.mainComponentName}"`);
  const view = await render(<Root />);
  shown.push(view);
  await flush();
  return view;
}

/** A press of the hardware back button, as Android's activity sends it to React Native. */
async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
  });
  await flush();
}

/** The open Modal windows as the native side holds them: the host views. */
function hostModals() {
  // Matches host nodes by type; before anything is rendered there is no root, and the result is an
  // empty list.
  return screen.root?.queryAll((node) => node.type === 'Modal') ?? [];
}

/** Android hands a back press while a Modal is up to that Modal's window, which asks the host view to close. */
async function pressBackOverModal(): Promise<void> {
  // Exactly one window must be up, or it would be unclear which of them gets the press.
  const modals = hostModals();
  expect(modals).toHaveLength(1);
  const requestClose = modals[0]?.props.onRequestClose as (() => void) | undefined;
  expect(typeof requestClose).toBe('function');
  await act(async () => {
    requestClose?.();
    await settle();
  });
  await flush();
}

const current = () => navigationRef.getCurrentRoute()?.name;
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

const login: Answer<'loginUser'> = {
  success: true,
  message: 'Welcome',
  data: { id: 7, name: 'Pema', preference: '1', token: 'tok-7' },
};

/**
 * Needs the login screen to be showing. The reply is scripted first because the button press sends
 * the request.
 */
async function logIn(): Promise<void> {
  network.script('/api/login', login);
  await fireEvent.changeText(screen.getByLabelText('Email address'), 'pema@varo.test');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await flush();
}

// First: the app's toasts are one queue for its whole life, and later tests leave toasts and
// dialogs (which hold them back) that no real second passes to end.
describe("the app's own notices, on the platform's timers", () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets requests and redraws finish while the test holds the clock: the device's callbacks still come. */
  const settleFaked = () =>
    act(async () => {
      for (let round = 0; round < 4; round++) {
        await jest.advanceTimersByTimeAsync(0);
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
  const pressLogin = async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settleFaked();
  };
  const notice = 'No connection. Please check your internet and try again.';
  const shownToasts = () => screen.queryAllByTestId('toast').map((toast) => toast.props.accessibilityLabel ?? toast);
  const noticeShown = () => screen.queryAllByText(notice).length;

  test('no server: one long toast of three and a half seconds, and not again within five', async () => {
    await start();
    // setImmediate stays the device's: the storage module answers through it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'pema@varo.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await pressLogin();
    expect(network.to('/api/login')).toHaveLength(1);
    expect(noticeShown()).toBe(1);
    await act(() => jest.advanceTimersByTime(3499));
    expect(noticeShown()).toBe(1);
    await act(() => jest.advanceTimersByTime(1));
    expect(noticeShown()).toBe(0);
    expect(shownToasts()).toEqual([]);

    // 3.5 s after the first: the interval holds the notice back; past five seconds it comes again.
    await pressLogin();
    expect(network.to('/api/login')).toHaveLength(2);
    expect(noticeShown()).toBe(0);
    await act(() => jest.advanceTimersByTime(1500));
    await pressLogin();
    expect(noticeShown()).toBe(1);
  });
});

describe("the app's own start", () => {
  test('the entry registers the root under the name the Android activity asks for, and it opens on the login', async () => {
    expect(manifest.expo.extra.mainComponentName).toBe('VAROProjectUser');
    expect(registered).toContain('VAROProjectUser');
    expect(AppRegistry.getAppKeys()).toContain('VAROProjectUser');
    await start();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    expect(rootRoutes()).toEqual(['LoginScreen']);
    // Opening on the login must not contact the server.
    expect(network.sent).toEqual([]);
  });

  test('the render layer runs as on a phone: insets not zero, far from UTC', async () => {
    // In UTC, local and universal dates agree, and a mix-up between them would go unnoticed by the
    // tests.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(0);
    await start();
    // The first text of the screen sits below the status bar: the frame takes the top inset.
    const paddedAbove = (node: { parent: unknown; props: { style?: unknown } } | null): number => {
      // Walks from the text up to the root and adds each numeric paddingTop: 24 on a frame and 10
      // on a box inside it give 34. The shorthand padding is not counted, and the inset is a lower
      // bound because screens may add their own space.
      let sum = 0;
      for (let at = node; at; at = at.parent as typeof at) {
        const style = (StyleSheet.flatten(at.props.style as ViewStyle) ?? {}) as ViewStyle;
        sum += typeof style.paddingTop === 'number' ? style.paddingTop : 0;
      }
      return sum;
    };
    expect(paddedAbove(screen.getByText('Welcome Back!'))).toBeGreaterThanOrEqual(PHONE_METRICS.insets.top);
  });
});

describe('the stored record and the session token survive a restart', () => {
  const earlierRecord = JSON.stringify({
    success: true,
    message: 'Welcome',
    data: { id: 7, name: 'Pema', preference: '1' },
  });
  test.each([
    {
      name: 'a login made in this run',
      before: async () => {
        await start();
        await logIn();
        expect(dialogs).toEqual([]);
        expect(current()).toBe('HomeStack');
        expect(network.to('/api/login')[0]?.fields).toEqual([
          ['email', 'pema@varo.test'],
          ['password', 'secret'],
          ['device_token', 'ExponentPushToken[phone-1]'],
        ]);
        await shown.pop()?.unmount();
      },
    },
    {
      name: 'a record and token kept on the phone by an earlier install',
      before: async () => {
        mockDevice.disk.set('user', earlierRecord);
        mockDevice.keystore.set('session', 'tok-7');
      },
    },
  ])('$name: the next start skips the login and sends the kept token', async ({ before }) => {
    await before();
    // What the phone keeps: the record as JSON text under "user", the token apart from it.
    expect(JSON.parse(mockDevice.disk.get('user') ?? 'null')).toEqual(JSON.parse(earlierRecord));
    expect(mockDevice.keystore.get('session')).toBe('tok-7');
    const sentBefore = network.sent.length;

    await start();
    expect(rootRoutes()).toEqual(['LoginScreen', 'TabNavigator']);
    expect(current()).toBe('HomeStack');
    expect(screen.getByText(/Pema/)).toBeTruthy();
    const afterRestart = network.sent.slice(sentBefore);
    expect(afterRestart.length).toBeGreaterThan(0);
    for (const request of afterRestart) {
      expect(request.origin).toBe(SERVER);
      expect(request.authorization).toBe('Bearer tok-7');
    }
  });

  test('after a logout nothing is kept, and the next start shows the login', async () => {
    mockDevice.disk.set('user', earlierRecord);
    mockDevice.keystore.set('session', 'tok-7');
    await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await flush();
    expect(current()).toBe('LoginScreen');
    // The server heard of it, with the token the phone then forgot; no answer was waited for.
    expect(network.to('/api/logout').map((r) => [r.authorization, r.fields])).toEqual([
      ['Bearer tok-7', [['user_id', '7']]],
    ]);
    expect(dialogs).toEqual([]);
    await shown.pop()?.unmount();

    expect([...mockDevice.disk.keys(), ...mockDevice.keystore.keys()]).toEqual([]);
    await start();
    expect(rootRoutes()).toEqual(['LoginScreen']);
  });
});

describe('a session the server has ended', () => {
  test('a 401 to any request of the held session opens the login with the alert, and nothing is kept', async () => {
    mockDevice.disk.set('user', JSON.stringify(login));
    mockDevice.keystore.set('session', 'tok-7');
    const ended = { success: false, status: 401, message: 'Please log in again: your session has ended or is missing' };
    network.script('/api/homeSportComplex', new WithStatus(401, ended));
    await start();
    expect(network.to('/api/homeSportComplex')[0]?.authorization).toBe('Bearer tok-7');
    expect(rootRoutes()).toEqual(['LoginScreen']);
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Your session has ended. Please log in again.']);
    // Closed as a person would, so no alert holds the toasts (and their timers) back.
    await act(async () => dialogs[0]?.buttons.find((button) => button.text === 'OK')?.onPress?.());
    expect([...mockDevice.disk.keys(), ...mockDevice.keystore.keys()]).toEqual([]);
    // The next request goes without the ended token.
    network.script('/api/login', login);
    await logIn();
    expect(network.to('/api/login').at(-1)?.authorization).toBeUndefined();
  });
});

describe("the hardware back button through React Native's BackHandler", () => {
  beforeEach(() => {
    // The record alone is enough to start logged in: here it is the whole login reply, and the
    // keystore stays empty.
    mockDevice.disk.set('user', JSON.stringify(login));
  });

  test('on the first route the app is left', async () => {
    // Removes the record set by beforeEach, so that the app starts on the login as its only route.
    mockDevice.disk.clear();
    await start();
    await pressBack();
    expect(exits).toBe(1);
    expect(current()).toBe('LoginScreen');
  });

  test('a route above the first goes back', async () => {
    mockDevice.disk.clear();
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await flush();
    expect(current()).toBe('ForgotPass');
    await pressBack();
    expect(rootRoutes()).toEqual(['LoginScreen']);
    expect(exits).toBe(0);
  });

  test('inside the tabs: another tab goes home; home asks to leave and stays logged in; YES leaves', async () => {
    await start();
    // Each pass ends back on Home, which is where the next one begins.
    for (const tab of ['Search', 'My bookings', 'Profile']) {
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      await flush();
      expect(current()).not.toBe('HomeStack');
      await pressBack();
      expect(current()).toBe('HomeStack');
    }
    // A press on the home tab returns to it as well.
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await flush();
    expect(current()).toBe('HomeStack');
    // None of the back presses so far came from Home, so none may have asked to leave.
    expect(dialogs).toEqual([]);
    // The bar's icons sit above the navigation bar.
    const bar =
      StyleSheet.flatten(screen.root?.queryAll((node) => node.props.role === 'tablist')[0]?.props.style as ViewStyle) ??
      {};
    expect(bar.paddingBottom).toBeGreaterThanOrEqual(PHONE_METRICS.insets.bottom);

    await pressBack();
    expect(rootRoutes()).toEqual(['LoginScreen', 'TabNavigator']);
    expect(dialogs.map((dialog) => dialog.buttons.map((button) => button.text))).toEqual([['Cancel', 'YES']]);
    // The mocked alert shows nothing, so the button's handler is called by hand; only this call
    // may leave the app.
    await act(async () => dialogs[0]?.buttons.find((button) => button.text === 'YES')?.onPress?.());
    expect(exits).toBe(1);
  });
});

describe('a back press while a Modal is up goes to the Modal, as Android delivers it', () => {
  test('the filter sheet closes; home stays, nothing asks to leave', async () => {
    mockDevice.disk.set('user', JSON.stringify(login));
    await start();
    expect(hostModals()).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    await flush();
    expect(screen.getByText('Filters')).toBeTruthy();

    // This path emits no hardwareBackPress, so the app's back rule must stay out of it; a leave
    // dialog or a changed route would show otherwise.
    await pressBackOverModal();
    expect(hostModals()).toHaveLength(0);
    expect(screen.queryByText('Filters')).toBeNull();
    expect(current()).toBe('HomeStack');
    expect(dialogs).toEqual([]);
  });

  test('the terms close over the registration form, which stays', async () => {
    // Scripted before the start, so the reply is ready when the link asks for the terms.
    network.script('/api/terms', {
      success: true,
      message: 'ok',
      data: { name: 'Terms of use', body: '<p>Be kind</p>' },
    });
    await start();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await flush();
    await fireEvent.press(screen.getByRole('link', { name: 'learn more.' }));
    await flush();
    expect(screen.getByRole('header', { name: 'Terms of use' })).toBeTruthy();

    await pressBackOverModal();
    expect(hostModals()).toHaveLength(0);
    expect(current()).toBe('RegisterScreen');
    expect(rootRoutes()).toEqual(['LoginScreen', 'RegisterScreen']);
  });
});
