/*
 * Draws the app over a stack whose top route throws, then follows the boundary from the failure to
 * the restart. A single flag, read at each draw, decides whether the route throws. It must be
 * cleared before the button press, because the press draws the routes again.
 */
import { expect, jest, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderApp, takeRenderFailures } from '../testing/native/renderApp';
import { perform } from '../testing/native/steps';

// The placeholder route stands in for any screen whose drawing throws.
let mockDrawFails = true;
// Jest hoists this call above the imports and lets the factory use only outer variables whose
// names begin with "mock".
jest.mock('./registry/WebViewScreen', () => ({
  WebViewScreen() {
    if (mockDrawFails) throw new Error('draw failed');
    const { Text } = require('react-native') as typeof import('react-native');
    return <Text>WEB</Text>;
  },
}));

test(`a screen that fails to draw shows that something went wrong, logs it, and leads back to the start (${Platform.OS})`, async () => {
  // React reports the caught failure on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const app = await renderApp({ stack: [{ name: 'LoginScreen' }, { name: 'WebView' }] });

  expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
  expect(screen.queryByText('Welcome Back!')).toBeNull();
  const failures = takeRenderFailures();
  expect(failures).toHaveLength(1);
  // Position 2 is the error in the order the boundary logs: level, message, error, component
  // stack.
  expect(String(failures[0]?.[2])).toContain('draw failed');

  mockDrawFails = false;
  await perform([{ press: 'Back to the start' }]);
  expect(app.rootRoutes()).toEqual(['LoginScreen']);
  expect(screen.getByText('Welcome Back!')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});
