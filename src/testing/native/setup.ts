import { afterEach, beforeEach, jest } from '@jest/globals';
import { RENDER_FAILURE } from '../../app/CrashScreen';
import { RENDER_FAILURE_LOG } from './renderFailures';

// The safe-area provider waits for a native measurement that never comes off the device.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The date picker's native modules, which React Native's test setup does not know. The
// picker's own jest helpers (mockAndroidDialogDateChange) answer the dialog in the tests.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<string, unknown>;
for (const name of ['RNCDatePicker', 'RNCTimePicker', 'RNCMaterialDatePicker', 'RNCMaterialTimePicker']) {
  nativeModules[name] = {
    open: jest.fn(async () => ({ action: 'dismissedAction' })),
    dismiss: jest.fn(async () => true),
  };
}

// Android's toast module, with the platform's own duration and gravity constants.
nativeModules.ToastAndroid = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn(),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};

// The app's debug log writes to the console in development builds, which tests are; its entries
// would bury the test report. Tests read what a screen logged from the fake env instead.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// A screen that crashes shows the error screen instead of its own: every test fails on it,
// except one that expects the crash and takes it with takeRenderFailures (renderApp).
afterEach(() => {
  const failures = RENDER_FAILURE_LOG.take(RENDER_FAILURE);
  if (failures.length > 0) throw new Error(`a screen failed to render: ${String(failures[0]?.[2])}`);
});
