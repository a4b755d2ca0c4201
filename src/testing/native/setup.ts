import { afterEach, beforeEach, jest } from '@jest/globals';
import { RENDER_FAILURE } from '../../app/CrashScreen';
import { RENDER_FAILURE_LOG } from './renderFailures';

// The safe-area provider waits for a native measurement that never comes off the device: the
// phone's insets are played instead, and they are not zero (see PHONE_METRICS).
jest.mock('react-native-safe-area-context', () => require('./safeArea').phoneSafeArea());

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
