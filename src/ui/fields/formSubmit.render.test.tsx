/*
 * Mounts the whole app on a chosen route, types into its fields, sends the keyboard's submit event
 * to one of them and reads which API operation goes out. The table covers one form per row; the
 * last test stacks two forms to show that each route keeps its own submit action.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle } from '../../testing/fakeEnv';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';
import { ALONG } from '../../testing/paymentRoad';

const user = { success: true, data: { id: 9, name: 'Dorji', email: 'dorji@varo.test' } };

/** Enter (the keyboard's action key) in the named field. */
const enterIn = (name: string) =>
  act(async () => {
    // Other elements can carry the same label, so the one with a text handler is taken as the
    // input.
    const input = screen.getAllByLabelText(name).find((element) => typeof element.props.onChangeText === 'function');
    await fireEvent(input!, 'submitEditing');
    await settle();
  });

describe('Enter in a field does what the screen’s main button does', () => {
  test.each([
    {
      name: 'login',
      stack: undefined,
      steps: [{ type: 'Email address', text: 'pema@varo.test' }],
      field: 'Password',
      sent: 'loginUser',
    },
    {
      name: 'forgotten password',
      stack: [{ name: 'ForgotPass' }],
      steps: [],
      field: 'Email address',
      sent: 'forgetPassword',
    },
    {
      name: 'reset password',
      stack: [{ name: 'ResetPass', params: { userId: 3 } }],
      steps: [{ type: 'Password', text: 'secret-1' }],
      field: 'Confirm Password',
      sent: 'resetPassword',
    },
    {
      name: 'search',
      stack: [tabs('SearchStack')],
      steps: [{ type: 'Search', text: 'tennis' }],
      field: 'Search',
      sent: 'search_api',
    },
    {
      name: 'payment code',
      stack: [tabs('HomeStack'), { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'T' } }],
      steps: [{ type: 'Payment code', text: '123456' }],
      field: 'Payment code',
      sent: 'payBooking',
    },
  ] as { name: string; stack?: OpenRoute[]; steps: Step[]; field: string; sent: string }[])(
    '$name',
    async ({ stack, steps, field, sent }) => {
      // The login row has no stack, so the app starts without a stored user; the other rows start
      // signed in.
      const app = await renderApp({ stack, storedUser: stack ? user : undefined });
      // The submitting field is filled first and the row's steps follow, so 'Search' gets the
      // email text before 'tennis'. Both password fields get 'secret-1' and therefore match.
      await perform([{ type: field, text: field.includes('Password') ? 'secret-1' : 'pema@varo.test' }, ...steps]);
      // Calls made while the app started or the fields were filled are left out of the comparison.
      const before = app.env.apiCalls.length;
      await enterIn(field);
      // The first request is the main button's (an unheard debit is then asked about, too).
      expect(app.env.apiCalls.slice(before, before + 1).map(([op]) => op)).toEqual([sent]);
    },
  );

  test('Enter runs the main button of the route it is typed in, not that of the route beneath', async () => {
    const app = await renderApp({
      stack: [{ name: 'ForgotPass' }, { name: 'ResetPass', params: { userId: 3 } }] as OpenRoute[],
    });
    await perform([
      { type: 'Password', text: 'a' },
      { type: 'Confirm Password', text: 'a' },
    ]);
    await enterIn('Password');
    // The full list is compared, so an extra forgetPassword from the route beneath would fail too.
    expect(app.env.apiCalls.map(([op]) => op)).toEqual(['resetPassword']);
  });
});
