/*
 * Runs the app's platform services against React Native and Expo libraries whose native side is
 * faked, and checks what reaches that side and how its answers are translated back. Most tests are
 * tables: a row gives the native answer or failure, the test installs it on a mock or spy, calls
 * the service, then compares the result and the recorded calls. The mocks and the in-memory secure
 * store are shared by the whole suite, so call records are cleared before each test and spies are
 * undone after it. Tests that change globals, timers or build settings put them back themselves.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import * as ExpoImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Notifications from './push/expoNotifications';
import { Alert, BackHandler, DeviceEventEmitter, Linking, PermissionsAndroid, Platform } from 'react-native';
import { createBackHandlerStack } from './backButton/handlerStack';
import { bindHardwareBack } from './backButton';
import { systemClock } from './clock';
import { afterPaint } from './schedule/afterPaint';
import { runWhenIdle } from './schedule/idleQueue';
import { images } from './images';
import { links } from './links';
import { configuredPushProjectId, createPush, push } from './push';
import { keyValueBackend, secretBackend } from './storage';
import { ui } from './ui';
import { createUserStore } from '../store/userStore';
import { settle } from '../testing/fakeEnv';

// The libraries' JavaScript over their native side, which does not exist off the device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The secure store's JavaScript (key checks) over a keystore held in memory.
const mockKept = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. `mockKept` is read inside the methods, not while the factory runs, so
// it exists by the time it is needed.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    // The value comes before the key in this native call, the reverse of `Map.set`. `void` drops
    // the map that `set` returns.
    setValueWithKeyAsync: async (value: string, key: string) => void mockKept.set(key, value),
    // A key that is not stored reads as null, not undefined.
    getValueWithKeyAsync: async (key: string) => mockKept.get(key) ?? null,
    deleteValueWithKeyAsync: async (key: string) => void mockKept.delete(key),
  },
}));
// These functions have no answer of their own and return undefined, so a test that reaches one
// must give it an implementation first.
jest.mock('./push/expoNotifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-media-library/legacy', () => ({ saveToLibraryAsync: jest.fn(async () => undefined) }));
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // `resize` returns undefined here, so the code under test has to call `renderAsync` on the
    // context itself and not on what `resize` gave back.
    manipulate: () => ({
      resize: mockResize,
      // The picture comes with a `data:` head, while the tests expect the bare 'QUJD'; this is
      // what shows that the head is cut off.
      renderAsync: async () => ({ saveAsync: async () => ({ base64: 'data:image/jpeg;base64,QUJD' }) }),
    }),
  },
}));

type Mocked = jest.Mock<(...args: unknown[]) => unknown>;
/**
 * Loosens the library's own types, so a test can give partial replies or wrong ones, such as a
 * token that is not text.
 */
const mocked = (fn: unknown) => fn as Mocked;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so call counts start at zero in each test.
  jest.clearAllMocks();
});

afterEach(() => {
  // Puts back the real methods behind `jest.spyOn`, such as `Alert.alert` and `Linking.openURL`,
  // so one test's fake answer does not reach the next.
  jest.restoreAllMocks();
});

describe("alerts and dialogs go to Android's own", () => {
  test.each([
    {
      name: 'an alert is a message with one button',
      // Wrapped in a function because the spy on `Alert.alert` is set only when the test runs,
      // after this table is built.
      show: () => ui.alert('Invalid credentials'),
      alert: [
        [
          'Invalid credentials',
          undefined,
          [{ text: 'OK', onPress: expect.any(Function) }],
          { onDismiss: expect.any(Function) },
        ],
      ],
    },
    {
      name: 'a dialog has its title, message, both buttons, and cannot be dismissed by a tap outside',
      show: () => ui.dialog('Exit', 'Leave?', [{ text: 'Cancel', style: 'cancel' }, { text: 'YES' }]),
      alert: [
        [
          'Exit',
          'Leave?',
          [
            { text: 'Cancel', style: 'cancel', onPress: expect.any(Function) },
            { text: 'YES', style: undefined, onPress: expect.any(Function) },
          ],
          { cancelable: false, onDismiss: expect.any(Function) },
        ],
      ],
    },
  ])('$name', ({ show, alert }) => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    show();
    // `toEqual` treats a property that is undefined like one that is missing, so 'YES' matches
    // whether or not its `style` key is passed on.
    expect(alertSpy.mock.calls).toEqual(alert);
    // Closed as Android closes it, so the toasts' hold ends here and leaves no timer behind.
    alertSpy.mock.calls[0]?.[3]?.onDismiss?.();
  });

  test('a dialog button runs its handler', () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const pressed: string[] = [];
    ui.dialog('T', 'M', [
      { text: 'No', onPress: () => pressed.push('No') },
      { text: 'Yes', onPress: () => pressed.push('Yes') },
    ]);
    // The third argument of `Alert.alert` is the button list. Pressing the second entry by hand
    // must run only that button's handler.
    const buttons = alertSpy.mock.calls[0]?.[2] ?? [];
    buttons[1]?.onPress?.();
    expect(pressed).toEqual(['Yes']);
  });
});

describe('the hardware back button asks the handlers newest first, then leaves the app', () => {
  // Emits the event that React Native's `BackHandler` listens to on Android, so the real
  // subscription is exercised.
  const press = () => DeviceEventEmitter.emit('hardwareBackPress');
  test.each([
    { name: 'no handler: the app is left', handlers: [], asked: [], left: 1 },
    { name: 'the newest handler consumes it', handlers: [false, true], asked: [1], left: 0 },
    { name: 'an older handler consumes what the newest passes', handlers: [true, false], asked: [1, 0], left: 0 },
    {
      name: 'none consumes it: all are asked, newest first, and the app is left',
      handlers: [false, false],
      asked: [1, 0],
      left: 1,
    },
    { name: 'a handler that throws ends the press, logged', handlers: [true, 'throws'], asked: [1], left: 0 },
  ] as const)('$name', ({ handlers, asked, left }) => {
    // Leaving the app is only counted here; `left` is how often one press should do it.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const log: unknown[][] = [];
    const stack = createBackHandlerStack((...parts) => log.push(parts));
    const order: number[] = [];
    // The index is the order of adding, so 1 is the newer handler. With [true, false] handler 1
    // passes the press on and handler 0 takes it, which gives the order [1, 0] and no exit.
    handlers.forEach((answer, index) =>
      stack.add(() => {
        // Noted before the throw, so a failing handler counts as asked. In that row handler 0 is
        // missing from the order: the throw ends the press without asking it.
        order.push(index);
        if (answer === 'throws') throw new Error('handler failed');
        return answer;
      }),
    );
    const unbind = bindHardwareBack(() => stack.press());
    press();
    expect(order).toEqual(asked);
    expect(exit).toHaveBeenCalledTimes(left);
    // After this the second press must reach no handler, so `order` stays as the first press left
    // it.
    unbind();
    press();
    expect(order).toEqual(asked);
    // The cast is needed because the rows have different tuple types, and `includes` on their
    // union accepts no plain string.
    expect(log.length).toBe(handlers.includes('throws' as never) ? 1 : 0);
  });

  test('a removed handler is no longer asked', () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const stack = createBackHandlerStack();
    const remove = stack.add(() => true);
    remove();
    // False means that no handler took the press. The removed one would have returned true, so it
    // cannot have been asked.
    expect(stack.press()).toBe(false);
  });
});

describe('the session token lives in the secure store, apart from the user record', () => {
  // The map outlives a test, and a token left by one row would make the row without a token fail.
  beforeEach(() => mockKept.clear());

  test.each([
    {
      name: 'a login with a token',
      reply: { success: 1, data: { id: 7, token: 'tok-7' } },
      token: 'tok-7' as string | null,
    },
    {
      name: 'a reply without a token',
      reply: { success: 1, data: { id: 7 } as { id: number; token?: string } },
      token: null,
    },
  ])('$name: saved, read back at start, and cleared at logout', async ({ reply, token }) => {
    const store = createUserStore(keyValueBackend, secretBackend, () => {});
    store.saveUserId(reply);
    // `saveUserId` is not awaited, so the writes it started get time to finish before the storage
    // is read.
    await settle();
    // A missing key gives undefined from the map, turned into null to match the table.
    expect(mockKept.get('session') ?? null).toBe(token);
    const record = (await keyValueBackend.getItem('user')) ?? '';
    // The user record is kept in the plain key-value storage, so the token must not appear
    // anywhere in its text.
    expect(record).not.toContain('tok-7');

    // A second store over the same storage acts as the next start of the app: it shares no memory
    // with the first, so its token can only come from `loadSession`.
    const next = createUserStore(keyValueBackend, secretBackend, () => {});
    await next.loadSession();
    expect(next.sessionToken()).toBe(token);

    next.removeIdFromLocalDb();
    await settle();
    // Logout has to empty both places, the token in the secure store and the record in the
    // key-value storage.
    expect(mockKept.has('session')).toBe(false);
    expect(await keyValueBackend.getItem('user')).toBeNull();
  });
});

describe('image picker and its permissions', () => {
  // An `Error` becomes a rejected request, any other value the user's answer, so one table can
  // hold both.
  const answerPermission = (answer: string | Error) =>
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : (answer as never)));
  // `Platform.Version` is a getter, so the spy has to replace the getter and not a method.
  const androidVersion = (version: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  // Android's answers are narrowed: 'never ask again' counts as denied like a plain refusal, while
  // a request that could not be made is reported apart as 'failed'.
  test.each([
    { name: 'granted', answer: PermissionsAndroid.RESULTS.GRANTED, camera: 'granted' },
    { name: 'denied', answer: PermissionsAndroid.RESULTS.DENIED, camera: 'denied' },
    { name: 'never ask again', answer: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, camera: 'denied' },
    { name: 'a failed request', answer: new Error('no activity'), camera: 'failed' },
  ])('camera permission: $name', async ({ answer, camera }) => {
    const request = answerPermission(answer);
    expect(await images.requestCameraPermission()).toBe(camera);
    expect(request.mock.calls).toEqual([
      [
        PermissionsAndroid.PERMISSIONS.CAMERA,
        { title: 'Camera Permission', message: 'App needs camera permission', buttonPositive: 'OK' },
      ],
    ]);
  });

  test.each([
    { name: 'Android 12 asks for the write permission', version: 32, answer: 'denied', result: 'denied', asked: 1 },
    { name: 'Android 12, granted', version: 32, answer: 'granted', result: 'granted', asked: 1 },
    // Android 13 refuses the permission always while saving needs none: asking would block the camera.
    { name: 'Android 13 does not ask and may save', version: 33, answer: 'denied', result: 'granted', asked: 0 },
    { name: 'Android 14 does not ask either', version: 34, answer: 'denied', result: 'granted', asked: 0 },
  ])('write permission: $name', async ({ version, answer, result, asked }) => {
    // The version is Android's API level: 33 is Android 13 and 34 is Android 14. From 33 on the
    // row's 'denied' is never fetched, so 'granted' comes from the version alone.
    androidVersion(version);
    const request = answerPermission(answer);
    expect(await images.requestWritePermission()).toBe(result);
    expect(request).toHaveBeenCalledTimes(asked);
    if (asked) {
      expect(request.mock.calls).toEqual([
        [
          PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
          { title: 'External Storage Write Permission', message: 'App needs write permission', buttonPositive: 'OK' },
        ],
      ]);
    }
  });

  const box = { maxWidth: 300, maxHeight: 550, quality: 1 };
  // One factor scales both sides, the smaller of 300/width and 550/height, and only when it is
  // below 1. For 4000 by 3000 that is 0.075, giving 300 by 225; for 1000 by 3000 it is about
  // 0.183, giving 183 by 550. A 200 by 100 photo would have to grow, so `resize` is not called.
  test.each([
    { name: 'a wide photo fits the width', width: 4000, height: 3000, resized: [{ width: 300, height: 225 }] },
    { name: 'a tall photo fits the height', width: 1000, height: 3000, resized: [{ width: 183, height: 550 }] },
    { name: 'a small photo keeps its size', width: 200, height: 100, resized: [] },
  ])('scaling: $name', async ({ width, height, resized }) => {
    mocked(ExpoImagePicker.launchImageLibraryAsync).mockImplementation(async () => ({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', width, height }],
    }));
    expect(await images.pickFromLibrary(box)).toEqual({ kind: 'picked', base64: 'QUJD' });
    expect(mockResize.mock.calls.map(([size]) => size)).toEqual(resized);
  });

  // Photos only, at the highest quality, without the location and camera data a photo carries.
  test.each([
    { name: 'camera', pick: () => images.pickFromCamera({ ...box, saveToLibrary: true }), camera: 1 },
    { name: 'gallery', pick: () => images.pickFromLibrary(box), camera: 0 },
  ])('the $name is opened for photos only, quality 1, and nothing else is launched', async ({ pick, camera }) => {
    const asset = { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 10, height: 10 }] };
    // Both launchers answer, so opening the wrong one, or both, shows up as a wrong list below and
    // not as a crash inside the service.
    mocked(ExpoImagePicker.launchCameraAsync).mockImplementation(async () => asset);
    mocked(ExpoImagePicker.launchImageLibraryAsync).mockImplementation(async () => asset);
    await pick();
    const launched = [
      ...mocked(ExpoImagePicker.launchCameraAsync).mock.calls.map((args) => ['camera', ...args]),
      ...mocked(ExpoImagePicker.launchImageLibraryAsync).mock.calls.map((args) => ['gallery', ...args]),
    ];
    // Comparing the whole list checks three things at once: which launcher ran, that it ran once,
    // and the exact options it was given.
    expect(launched).toEqual([[camera ? 'camera' : 'gallery', { mediaTypes: ['images'], quality: 1, exif: false }]]);
  });

  test.each([
    {
      name: 'a camera photo is kept in the library',
      pick: () => images.pickFromCamera({ ...box, saveToLibrary: true }),
      saved: 1,
    },
    {
      name: 'a gallery pick is not saved again',
      // `saveToLibrary` is set here as well, so the count of 0 shows that the gallery path ignores
      // it: the picture is already in the library.
      pick: () => images.pickFromLibrary({ ...box, saveToLibrary: true }),
      saved: 0,
    },
  ])('$name', async ({ pick, saved }) => {
    const asset = { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 10, height: 10 }] };
    mocked(ExpoImagePicker.launchCameraAsync).mockImplementation(async () => asset);
    mocked(ExpoImagePicker.launchImageLibraryAsync).mockImplementation(async () => asset);
    await pick();
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledTimes(saved);
  });

  test.each([
    {
      name: 'cancelled',
      // Each outcome is a function so that its promise is made only when the camera is launched. A
      // rejected promise built with the table would have no handler yet and be reported as
      // unhandled.
      outcome: () => Promise.resolve({ canceled: true, assets: null }),
      result: { kind: 'cancelled' },
    },
    {
      name: 'no camera',
      // This rejection and the missing permission are both plain errors that differ only in their
      // message, so the message text decides the kind. A change of wording in the library would
      // change the result.
      outcome: () => Promise.reject(new Error('Camera not available on this device')),
      result: { kind: 'noCamera' },
    },
    {
      name: 'no permission',
      outcome: () => Promise.reject(new Error('Missing camera permission')),
      result: { kind: 'permission' },
    },
    {
      name: 'a bare rejection',
      // The rejected value has no message at all, so a fixed text takes its place.
      outcome: () => Promise.reject({}),
      result: { kind: 'error', message: 'The picture could not be read' },
    },
  ])('camera outcome: $name', async ({ outcome, result }) => {
    mocked(ExpoImagePicker.launchCameraAsync).mockImplementation(outcome);
    expect(await images.pickFromCamera(box)).toEqual(result);
  });
});

describe('push permission, token and refreshes', () => {
  test.each([
    { name: 'granted', status: 'granted', state: 'authorised' },
    { name: 'denied', status: 'denied', state: 'denied' },
    { name: 'not asked yet', status: 'undetermined', state: 'undetermined' },
    { name: 'unreadable', status: new Error('no module'), state: 'undetermined' },
  ])('permission state: $name', async ({ status, state }) => {
    // A failed read is reported as 'undetermined', not 'denied': nothing is known about the user's
    // choice.
    mocked(Notifications.getPermissionsAsync).mockImplementation(async () => {
      if (status instanceof Error) throw status;
      return { status };
    });
    expect(await push.permissionState()).toBe(state);
  });

  test.each([
    { name: 'granted', status: 'granted', answer: 'granted' },
    { name: 'refused', status: 'denied', answer: 'denied' },
    { name: 'the request failed', status: new Error('activity gone'), answer: 'failed' },
  ])('permission request: $name', async ({ status, answer }) => {
    // Unlike the state read, a request that throws has an answer of its own, 'failed', kept apart
    // from a refusal.
    mocked(Notifications.requestPermissionsAsync).mockImplementation(async () => {
      if (status instanceof Error) throw status;
      return { status };
    });
    expect(await push.requestPermission()).toBe(answer);
  });

  const project = 'a1b2c3d4-0000-4000-8000-000000000001';
  // Sets how a mocked library function replies: an `Error` is thrown, anything else is returned.
  const answer = (fn: unknown, reply: unknown) =>
    mocked(fn).mockImplementation(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });

  test.each([
    { name: 'build setting absent', text: undefined, id: undefined },
    { name: 'build setting blank', text: '  ', id: undefined },
    { name: 'build setting set', text: ` ${project} `, id: project },
  ])('project id: $name', ({ text, id }) => {
    // The setting is trimmed, and what is blank after that counts as absent, so a build with only
    // spaces there falls back to the native token.
    expect(configuredPushProjectId(text)).toBe(id);
  });

  // Whatever goes wrong, whether an error, an empty token or one that is not text, `deviceToken`
  // resolves to an empty string and does not reject.
  test.each([
    { name: 'no project: the native token', projectId: undefined, native: { type: 'android', data: 'fcm-1' } },
    {
      name: 'no project: a native token that is not text',
      projectId: undefined,
      native: { type: 'android', data: { a: 1 } },
      token: '',
    },
    {
      name: 'no project: no messaging configuration',
      projectId: undefined,
      native: new Error('Default FirebaseApp is not initialized'),
      token: '',
    },
    {
      name: 'a project: the Expo token',
      projectId: project,
      expo: { type: 'expo', data: 'ExponentPushToken[abc]' },
      token: 'ExponentPushToken[abc]',
    },
    { name: 'a project: offline', projectId: project, expo: new Error('Network request failed'), token: '' },
    { name: 'a project: an empty Expo token', projectId: project, expo: { type: 'expo', data: '' }, token: '' },
  ])('device token, $name', async ({ projectId, native, expo, token = 'fcm-1' }) => {
    // Rows with a project leave `native` out and get a working native token. An empty result there
    // shows that a failed Expo request does not fall back to it.
    answer(Notifications.getDevicePushTokenAsync, native ?? { type: 'android', data: 'fcm-1' });
    answer(Notifications.getExpoPushTokenAsync, expo ?? new Error('not to be asked'));
    // The default 'fcm-1' fills in only where a row has no `token`; a row that expects an empty
    // string keeps it.
    expect(await createPush(projectId).deviceToken()).toBe(token);
    if (projectId) {
      expect(mocked(Notifications.getExpoPushTokenAsync).mock.calls).toEqual([
        [{ projectId, devicePushToken: undefined }],
      ]);
    } else {
      expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    }
  });

  test.each([
    {
      name: "with the build's project id, the Expo token for it",
      setting: ` ${project} `,
      asked: [[{ projectId: project, devicePushToken: undefined }]],
      token: 'ExponentPushToken[abc]',
    },
    { name: 'without one, the native token', setting: undefined, asked: [], token: 'fcm-1' },
  ])('the exported service reads the build setting: $name', async ({ setting, asked, token }) => {
    answer(Notifications.getDevicePushTokenAsync, { type: 'android', data: 'fcm-1' });
    answer(Notifications.getExpoPushTokenAsync, { type: 'expo', data: 'ExponentPushToken[abc]' });
    const before = process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
    // The variable has to be deleted, because assigning undefined to an entry of `process.env`
    // stores the text 'undefined'.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
    else process.env.EXPO_PUBLIC_EAS_PROJECT_ID = setting;
    let shipped: typeof push | undefined;
    // The module as the bundle evaluates it at start, with the build's settings.
    jest.isolateModules(() => {
      // The `push` imported at the top was set up under the old setting. An isolated registry
      // loads the module anew, so this copy sees the setting made above.
      shipped = (require('./push') as typeof import('./push')).push;
    });
    // Put back before the token is asked for, so the result below depends on what the module read
    // while loading, and later tests find the environment unchanged.
    if (before === undefined) delete process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
    else process.env.EXPO_PUBLIC_EAS_PROJECT_ID = before;
    expect(await shipped?.deviceToken()).toBe(token);
    expect(mocked(Notifications.getExpoPushTokenAsync).mock.calls).toEqual(asked);
  });

  // The listener hands out the native token; resolves the Expo token asked for one by hand.
  const refreshes = () => {
    const remove = jest.fn();
    // Does nothing until the service subscribes; the mock below then swaps in the service's own
    // listener.
    let deliver: (token: { type: string; data: unknown }) => void = () => {};
    mocked(Notifications.addPushTokenListener).mockImplementation((listener) => {
      deliver = listener as typeof deliver;
      return { remove };
    });
    // Requests for Expo tokens that are still open, by the native token they were made for, so a
    // test can answer them in any order.
    const pending = new Map<unknown, { resolve: (data: string) => void; reject: (e: Error) => void }>();
    mocked(Notifications.getExpoPushTokenAsync).mockImplementation(
      (options) =>
        new Promise((resolve, reject) => {
          // A refresh must pass the new native token along. `deviceToken` leaves this option
          // undefined, so this mock would fail on a call made that way.
          const native = (options as { devicePushToken: { data: unknown } }).devicePushToken.data;
          pending.set(native, { resolve: (data) => resolve({ type: 'expo', data }), reject });
        }),
    );
    // Wrapped so that `deliver` is looked up at each call. Handing out the variable itself would
    // fix the empty function it holds before the subscription.
    return { remove, deliver: (data: unknown) => deliver({ type: 'android', data }), pending };
  };

  test.each([
    {
      name: 'no project: native tokens pass as they come, odd ones skipped',
      projectId: undefined,
      run: async ({ deliver }: ReturnType<typeof refreshes>) => {
        deliver('fcm-2');
        deliver(42);
      },
      // Without a project nothing is awaited, so the last token before unsubscribing passes too.
      seen: ['fcm-2', 'fcm-late'],
    },
    {
      name: 'a project: each refresh asks for a fresh Expo token for the new native one',
      projectId: project,
      run: async ({ deliver, pending }: ReturnType<typeof refreshes>) => {
        deliver('fcm-2');
        // A token that is not text must start no request; `asked: 1` counts only the one for
        // 'fcm-2'.
        deliver(42);
        pending.get('fcm-2')?.resolve('ExponentPushToken[two]');
        await settle();
      },
      seen: ['ExponentPushToken[two]'],
      asked: 1,
    },
    {
      name: 'a project: a failed refresh keeps the token held so far',
      projectId: project,
      run: async ({ deliver, pending }: ReturnType<typeof refreshes>) => {
        deliver('fcm-2');
        // Nothing is handed on after the failure, not even an empty string, so whoever listens
        // keeps the token it has.
        pending.get('fcm-2')?.reject(new Error('Network request failed'));
        await settle();
      },
      seen: [],
      asked: 1,
    },
    {
      name: 'a project: a slow earlier answer cannot replace a newer token',
      projectId: project,
      run: async ({ deliver, pending }: ReturnType<typeof refreshes>) => {
        deliver('fcm-2');
        deliver('fcm-3');
        // The newer request is answered first. When the answer for 'fcm-2' arrives afterwards it
        // is out of date and must be dropped, or the older token would replace the newer one.
        pending.get('fcm-3')?.resolve('ExponentPushToken[three]');
        await settle();
        pending.get('fcm-2')?.resolve('ExponentPushToken[two]');
        await settle();
      },
      seen: ['ExponentPushToken[three]'],
      asked: 2,
    },
  ])('refresh, $name; nothing after unsubscribing', async ({ projectId, run, seen, asked = 0 }) => {
    const source = refreshes();
    const got: string[] = [];
    const stop = createPush(projectId).onTokenRefresh((token) => got.push(token));
    await run(source);
    // With a project, an answer still on its way when the app unsubscribes is dropped.
    source.deliver('fcm-late');
    stop();
    // Answered only after `stop`. Without a project no request is open under this key, so the
    // optional call does nothing.
    source.pending.get('fcm-late')?.resolve('ExponentPushToken[late]');
    // Gives a token that was wrongly let through the time to reach `got` before the list is
    // compared.
    await settle();
    expect(got).toEqual(seen);
    expect(source.remove).toHaveBeenCalledTimes(1);
    // The late token adds one request to the row's own. In the row with two refreshes that makes 2
    // + 1 = 3; without a project none are made.
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledTimes(projectId ? asked + 1 : 0);
  });
});

describe('links open only http and https addresses', () => {
  // The address is trimmed and its scheme compared without regard to case, but it is opened as
  // written, so 'HTTPS' stays in capitals. A scheme with no host after it is refused, and so is a
  // value that is not text.
  test.each([
    { url: 'https://varo.bt/offer', opened: 'https://varo.bt/offer' },
    { url: 'http://varo.bt', opened: 'http://varo.bt' },
    { url: '  HTTPS://varo.bt/a  ', opened: 'HTTPS://varo.bt/a' },
    { url: 'javascript:alert(1)', opened: undefined },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: undefined },
    { url: 'tel:17123456', opened: undefined },
    { url: 'file:///sdcard/x', opened: undefined },
    { url: 'https://', opened: undefined },
    { url: '', opened: undefined },
    { url: 42, opened: undefined },
  ])('$url', ({ url, opened }) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The return value tells the caller whether the address was accepted; a refused one must never
    // reach `Linking`.
    expect(links.open(url)).toBe(opened !== undefined);
    expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });
});

describe("the system clock, on the platform's timers", () => {
  afterEach(() => {
    // Fake timers left on would stop the timers of later tests from firing.
    jest.useRealTimers();
  });

  test('every repeats each period until cancelled; after runs once; now is the device time', () => {
    // Months count from 0, so 11 is December. The fake clock starts at this moment and moves only
    // when the test advances it.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 10) });
    expect(systemClock.now()).toEqual(new Date(2026, 11, 23, 10));
    const ticks: number[] = [];
    const stop = systemClock.every(4000, () => ticks.push(Date.now()));
    const once: number[] = [];
    const cancelled: number[] = [];
    systemClock.after(1000, () => once.push(Date.now()));
    // The second pair of parentheses calls the cancel function at once, before the timer can fire,
    // so `cancelled` must stay empty.
    systemClock.after(1000, () => cancelled.push(1))();
    // Twelve seconds include the tick due exactly at the end: a period of 4000 gives ticks at
    // 4000, 8000 and 12000.
    jest.advanceTimersByTime(12_000);
    const start = new Date(2026, 11, 23, 10).getTime();
    expect(ticks).toEqual([start + 4000, start + 8000, start + 12_000]);
    expect(once).toEqual([start + 1000]);
    expect(cancelled).toEqual([]);
    stop();
    jest.advanceTimersByTime(12_000);
    expect(ticks).toHaveLength(3);
    // Stopping the repeat does not stop the clock: two advances of 12 seconds make 24.
    expect(systemClock.now().getTime()).toBe(start + 24_000);
  });
});

describe("the schedulers, on React Native's own callbacks", () => {
  type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const globals = globalThis as Idle;
  // A copy, taken before a test replaces the callbacks, so `afterEach` can restore what was there,
  // or undefined where there was nothing.
  const saved = { ...globals };
  afterEach(() => {
    globals.requestIdleCallback = saved.requestIdleCallback;
    globals.cancelIdleCallback = saved.cancelIdleCallback;
  });

  test("idle work runs one job per idle callback of React Native's, and a cancel drops the rest", () => {
    // Idle callbacks waiting for their turn, by handle; cancelling one removes its entry.
    const periods = new Map<number, () => void>();
    let handles = 0;
    globals.requestIdleCallback = (run: () => void) => {
      periods.set(++handles, run);
      return handles;
    };
    globals.cancelIdleCallback = (handle: number) => periods.delete(handle);
    const turn = () => {
      // The due callbacks are copied and the map emptied before they run. One that schedules the
      // next job then adds it for the following turn; without the copy, jobs could run together in
      // one turn or be lost.
      const due = [...periods.values()];
      periods.clear();
      due.forEach((run) => run());
    };
    const ran: number[] = [];
    const cancel = runWhenIdle([1, 2, 3].map((job) => () => ran.push(job)));
    // Nothing may run inside `runWhenIdle` itself; the first job waits for the first idle turn.
    expect(ran).toEqual([]);
    turn();
    expect(ran).toEqual([1]);
    turn();
    expect(ran).toEqual([1, 2]);
    cancel();
    turn();
    expect(ran).toEqual([1, 2]);
    // No callback may stay scheduled after the cancel, even one that would do nothing when called.
    expect(periods.size).toBe(0);
  });

  test('work after the paint runs at once: the UI thread draws the commit whatever follows', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('requests'));
    // Checked with no await in between, so the job must have run before `afterPaint` returned.
    expect(ran).toEqual(['requests']);
  });
});
