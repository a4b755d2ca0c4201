import { afterEach, jest } from '@jest/globals';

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

// A screen that crashes shows the error screen instead of its own: every test fails on it,
// except one that expects the crash and takes it with takeRenderFailures.
afterEach(() => {
  const { takeRenderFailures } = require('./renderApp') as typeof import('./renderApp');
  const failures = takeRenderFailures();
  if (failures.length > 0) throw new Error(`a screen failed to render: ${String(failures[0]?.[2])}`);
});
