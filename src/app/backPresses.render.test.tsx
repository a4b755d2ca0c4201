/*
 * Starts the app on a given stack, presses hardware back once, and compares the root routes, the
 * current route and the number of app exits with a table of expectations. Each row is a full
 * starting stack, so the screens' own handlers and the app's back rule run together instead of
 * being tested apart. The exit call is replaced by a spy, which is restored after each case so
 * that its count starts again at zero.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { BackHandler } from 'react-native';
import { renderApp, tabs, type OpenRoute } from '../testing/native/renderApp';
import { TOTALS } from '../testing/paymentRoad';

// One hardware back press on each kind of screen, through React Native's BackHandler: the
// screens' own handlers, then the app's back rule, then leaving the app.
const user = { success: true, data: { id: 9, name: 'Dorji' } };

/**
 * The stack is listed bottom to top, and roots is what must remain after the press. Leaving out
 * route skips that check, leaving out leaves means no exit is expected, and leaving out loggedOut
 * starts with a stored user.
 */
const cases: { name: string; stack: OpenRoute[]; roots: string[]; route?: string; leaves?: true; loggedOut?: true }[] =
  [
    {
      name: 'the login, first of the stack: the app is left',
      stack: [{ name: 'LoginScreen' }],
      roots: ['LoginScreen'],
      leaves: true,
      loggedOut: true,
    },
    {
      name: 'the account code right after a sign-up, alone in the stack: nothing happens',
      stack: [{ name: 'OtpScreen' }],
      roots: ['OtpScreen'],
    },
    {
      name: 'the password code: back to the address',
      stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }, { name: 'PasswordOTP', params: { userId: 1 } }],
      roots: ['LoginScreen', 'ForgotPass'],
    },
    {
      name: 'the reset form above the password code: back to the code, whose handler does not take it',
      stack: [
        { name: 'LoginScreen' },
        { name: 'ForgotPass' },
        { name: 'PasswordOTP', params: { userId: 1 } },
        { name: 'ResetPass', params: { userId: 1 } },
      ],
      roots: ['LoginScreen', 'ForgotPass', 'PasswordOTP'],
    },
    {
      name: 'a booking result: back to the payment code',
      stack: [
        tabs('HomeStack'),
        { name: 'PaymentOTP', params: { ...TOTALS, bookingTime: 'b', bfs_bfsTxnId: 'T' } },
        { name: 'BookingSuccess', params: TOTALS },
      ],
      roots: ['TabNavigator', 'PaymentOTP'],
    },
    {
      name: 'a description above the tabs: back to the tabs',
      stack: [tabs('SearchStack'), { name: 'Description', params: { id: 4 } }],
      roots: ['TabNavigator'],
      route: 'SearchStack',
    },
    {
      name: 'the profile tab: back to the home tab',
      stack: [tabs('ProfileStack')],
      roots: ['TabNavigator'],
      route: 'HomeStack',
    },
  ];

describe("a hardware back press through React Native's BackHandler", () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each(cases)('$name', async (c) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = await renderApp({
      stack: c.stack,
      storedUser: c.loggedOut ? undefined : user,
    });
    await app.pressBack();
    expect(app.rootRoutes()).toEqual(c.roots);
    // Root routes cannot show a tab change: from the profile tab they are TabNavigator before and
    // after, and only the current route turns from ProfileStack to HomeStack.
    if (c.route) expect(app.currentRoute()).toBe(c.route);
    // Checking for 0 matters as well: a lone OtpScreen keeps its roots whether the press is
    // swallowed or the app is left.
    expect(exit).toHaveBeenCalledTimes(c.leaves ? 1 : 0);
    expect(app.env.dialogs).toEqual([]);
  });
});
