import { jest } from '@jest/globals';

/**
 * The phone's side of the modules the app's own start reaches, played in memory: what native
 * code would keep or answer. The app's JavaScript, and that of the libraries, runs as it is.
 * The stores outlive a restart of the app (unmount and mount again), as the phone's disk does.
 */
export type Device = {
  /** AsyncStorage's database: key to text, as its native module keeps it. */
  disk: Map<string, string>;
  /** The keystore behind the secure store: key to value. */
  keystore: Map<string, string>;
};

type Callback = (errors?: { message: string }[] | null, result?: unknown) => void;

/** AsyncStorage's native module over the device's disk (the batched multi-key calls its JavaScript makes). */
export function asyncStorageModule(device: Device) {
  return {
    multiGet: (keys: string[], done: Callback) =>
      setImmediate(() =>
        done(
          null,
          keys.map((key) => [key, device.disk.get(key) ?? null]),
        ),
      ),
    multiSet: (pairs: [string, string][], done: Callback) =>
      setImmediate(() => {
        for (const [key, value] of pairs) device.disk.set(key, value);
        done(null);
      }),
    multiRemove: (keys: string[], done: Callback) =>
      setImmediate(() => {
        for (const key of keys) device.disk.delete(key);
        done(null);
      }),
    multiMerge: (_pairs: unknown, done: Callback) => setImmediate(() => done([{ message: 'merge is not used' }])),
    getAllKeys: (done: Callback) => setImmediate(() => done(null, [...device.disk.keys()])),
    clear: (done: Callback) =>
      setImmediate(() => {
        device.disk.clear();
        done(null);
      }),
  };
}

/** The secure store's native module over the device's keystore. */
export function secureStoreModule(device: Device) {
  return {
    setValueWithKeyAsync: async (value: string, key: string) => void device.keystore.set(key, value),
    getValueWithKeyAsync: async (key: string) => device.keystore.get(key) ?? null,
    deleteValueWithKeyAsync: async (key: string) => void device.keystore.delete(key),
  };
}

/**
 * Push: permission granted, the phone's messaging token, and an Expo token only for the
 * build's own project (Expo's service knows no other); no token refreshes.
 */
export function notificationsModule(projectId?: string) {
  return {
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-device-1' })),
    getExpoPushTokenAsync: jest.fn(async (options?: { projectId?: string }) => {
      if (!projectId || options?.projectId !== projectId) throw new Error('no such project');
      return { type: 'expo', data: 'ExponentPushToken[phone-1]' };
    }),
    addPushTokenListener: jest.fn(() => ({ remove: () => {} })),
  };
}
