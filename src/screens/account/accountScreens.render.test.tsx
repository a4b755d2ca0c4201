/*
 * Drives the login, registration, code and preferences screens through the rendered app, with the
 * server, push service and storage replaced by a fake environment. A test gives renderApp its
 * starting routes, stored user and scripted replies, then types and presses by accessible label.
 * What came of it is read back from the environment's records (API calls, alerts, toasts, stored
 * user) and from the navigator's routes. Some tests fire events one by one and flush before
 * asserting on a reply; others hand a list of steps to perform. Replies have to be scripted before
 * rendering, because screens such as registration and preferences send requests without a press.
 */
import { describe, expect, test } from '@jest/globals';
import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Answer, ApiOperation, ReplyData, Some } from '../../testing/fakeEnv';
import { flush, renderApp, type OpenRoute } from '../../testing/native/renderApp';
import type { ShellOptions } from '../../testing/native/shellEnv';
import { perform, type Step } from '../../testing/native/steps';

/**
 * The user that successful login and sign-up replies carry, also used as the stored record. Its id
 * 7 is the number expected later in the otpVerify and addPreference calls. It has no preference
 * field, so login cases add the one they need.
 */
const session: Some<ReplyData<'loginUser'>> = { id: 7, name: 'Pema', token: 'tok-7' };

describe('account screens on the native renderer', () => {
  test('login: typed credentials go out and a user with preferences lands on the home tab', async () => {
    // The preference '1' is what sends this user to the tabs; the table further down has the same
    // login with '0', which ends on Preferences.
    const app = await renderApp({
      replies: { loginUser: [{ success: true, message: 'Welcome', data: { ...session, preference: '1' } }] },
      push: { token: 'device-1' },
    });
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'pema@varo.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The press only starts the request. Its reply, the toast and the navigation come later, so
    // the assertions below have to wait for the flush.
    await flush();
    // The third argument shows that the device token had already reached the model when Login was
    // pressed. Only the first call is compared, since the home tab sends requests of its own once
    // it opens.
    expect(app.env.apiCalls[0]).toEqual(['loginUser', ['pema@varo.test', 'secret', 'device-1']]);
    expect(app.env.toasts).toEqual([['Welcome', 'short']]);
    // currentRoute names the route inside the tabs, whereas rootRoutes would report the same place
    // as TabNavigator.
    expect(app.currentRoute()).toBe('HomeStack');
  });

  test('login: an empty form is refused with its alert and stays', async () => {
    const app = await renderApp();
    // No flush follows, because the form is refused before a request is made. Both fields are
    // empty, yet only the e-mail alert appears: that check comes first and ends the attempt.
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(app.env.alerts).toEqual(['Please enter registered email Id']);
    expect(app.currentRoute()).toBe('LoginScreen');
  });

  test('registration: the terms open over the form, and an accepted sign-up leaves only the code screen', async () => {
    // The login lies under the registration here, so the final route check can tell a replaced
    // stack from a pushed screen.
    const app = await renderApp({
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      replies: {
        fetchTerm: [{ success: true, message: 'ok', data: { name: 'Terms of use', body: '<p>Be <b>kind</b></p>' } }],
        signupUser: [{ success: true, message: 'Check your mail', data: session }],
      },
    });
    await fireEvent.press(screen.getByRole('link', { name: 'learn more.' }));
    expect(screen.getByRole('header', { name: 'Terms of use' })).toBeTruthy();
    // getByText matches an element's whole text. Finding "kind" alone, not "Be kind", shows that
    // the markup was parsed and the bold run became a text element of its own.
    expect(screen.getByText('kind')).toBeTruthy();
    // The terms cover the form, so they are closed before the fields are filled.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Dorji');
    await fireEvent.changeText(screen.getByLabelText('Email address'), 'dorji@varo.test');
    await fireEvent.changeText(screen.getByLabelText('Phone number'), '17123456');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret1');
    await fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Secret1');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Accept terms & conditions.' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await flush();

    expect(app.env.toasts).toEqual([['Check your mail', 'long']]);
    // Neither the login nor the registration is left underneath, so going back cannot reopen the
    // submitted form.
    expect(app.rootRoutes()).toEqual(['OtpScreen']);
    expect(screen.getByText('Verify your account!')).toBeTruthy();
  });

  test('account code: four typed digits are verified and lead to the preferences', async () => {
    // The code screen takes the user id from the stored record, which is why this test needs
    // storedUser and no earlier sign-up.
    const app = await renderApp({
      stack: [{ name: 'OtpScreen' }],
      storedUser: { success: 1, data: session },
      replies: { otpVerify: [{ success: true, message: 'Verified', data: null }] },
    });
    await fireEvent.changeText(screen.getByLabelText('OTP'), '4821');
    // Each digit has its own cell: an exact match on "4" would fail if the code were drawn as the
    // single text "4821".
    expect(screen.getByText('4')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    // The call is looked up by name, so requests sent by the next screen do not matter. The id is
    // the stored number 7, while the code travels as text.
    expect(app.env.apiCalls.find(([op]) => op === 'otpVerify')).toEqual(['otpVerify', [7, '4821']]);
    expect(app.currentRoute()).toBe('Preferences');
  });

  test('preferences: a chosen category is saved and the tabs open', async () => {
    const app = await renderApp({
      stack: [{ name: 'Preferences' }],
      storedUser: { success: 1, data: session },
      replies: {
        venueCategory: [
          { success: true, message: 'Categories', data: [{ cat_name: 'Football' }, { cat_name: 'Tennis' }] },
        ],
        fetchCity: [{ success: true, message: 'Cities', data: [{ id: 3, city_name: 'Thimphu' }] }],
        addPreference: [{ success: true, message: 'Saved', data: null }],
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Choose Tennis' }));
    // The button's label turns from Choose to Remove, which is how the selection can be seen
    // without reading the model.
    expect(screen.getByRole('button', { name: 'Remove Tennis' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: "Let's Start" }));
    await flush();
    // The arguments are city, user id and category names. No city was picked, so the first is
    // empty; the last test of this suite picks one and gets its id there instead.
    expect(app.env.apiCalls.find(([op]) => op === 'addPreference')).toEqual(['addPreference', ['', 7, ['Tennis']]]);
    expect(app.currentRoute()).toBe('HomeStack');
  });

  test('registration: every field, the date dialog and the sex picker reach the sign-up; the reply is kept', async () => {
    // Sets the date that the Android dialog will answer with, so it must run before the date field
    // is pressed. Months count from 0, so (1995, 2, 4) is 4 March, expected below as '4/3/1995':
    // day first, no leading zeros. Midday keeps the date clear of both ends of the day.
    mockAndroidDialogDateChange(new Date(1995, 2, 4, 12));
    // Kept in a constant because the stored record is later compared with this same reply.
    const reply: Answer<'signupUser'> = { success: true, message: 'Check your mail', data: session };
    const app = await renderApp({
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      replies: { signupUser: [reply] },
      push: { token: 'device-2' },
    });
    // The date step is a plain press with no value, since the mocked dialog supplies the date.
    // Picker steps carry the option's value, not its label.
    await perform([
      { type: 'Name', text: 'Dorji' },
      { type: 'Email address', text: 'dorji@varo.test' },
      { type: 'Phone number', text: '17123456' },
      { press: 'Date of Birth' },
      { pick: 'Sex', value: 'male' },
      { type: 'Password', text: 'Secret1' },
      { type: 'Confirm Password', text: 'Secret1' },
      { press: 'Accept terms & conditions.', role: 'checkbox' },
      { press: 'Sign Up' },
    ]);
    // Compares the complete list of calls: the terms are fetched without being opened, and one
    // sign-up follows. The confirmation password is checked on the device and is not part of what
    // is sent.
    expect(app.env.apiCalls).toEqual([
      ['fetchTerm', []],
      [
        'signupUser',
        [
          {
            email: 'dorji@varo.test',
            password: 'Secret1',
            name: 'Dorji',
            phone_number: '17123456',
            dob: '4/3/1995',
            sex: 'male',
            device_token: 'device-2',
          },
        ],
      ],
    ]);
    expect(app.env.toasts).toEqual([['Check your mail', 'long']]);
    expect(app.env.alerts).toEqual([]);
    // Kept whole but for the session token, which is kept apart.
    expect(app.env.storedUser()).toEqual({ ...reply, data: { id: 7, name: 'Pema' } });
    expect(app.rootRoutes()).toEqual(['OtpScreen']);
  });

  // Builds a refusal for whichever operation the row scripts. N is inferred from the place of use,
  // so one helper fits both loginUser and otpVerify.
  const refused = <N extends ApiOperation>(message: string): Answer<N> => ({ success: false, message });
  // One row is one short journey: starting stack, steps, and the root routes left at the end. A
  // row that leaves out alerts or toasts expects none, so an unexpected message fails it too.
  test.each<{
    name: string;
    stack: OpenRoute[];
    replies?: ShellOptions['replies'];
    steps: Step[];
    roots: string[];
    alerts?: string[];
    toasts?: [string, string][];
    storedUser?: unknown;
  }>([
    {
      name: 'login: "Sign Up" opens the registration',
      stack: [{ name: 'LoginScreen' }],
      steps: [{ press: 'Sign Up' }],
      roots: ['LoginScreen', 'RegisterScreen'],
    },
    {
      name: 'login: a refused login shows its fixed text and stays',
      stack: [{ name: 'LoginScreen' }],
      replies: { loginUser: [refused('Wrong password')] },
      steps: [
        { type: 'Email address', text: 'pema@varo.test' },
        { type: 'Password', text: 'nope' },
        { press: 'Login' },
      ],
      roots: ['LoginScreen'],
      alerts: ['Invalid credentials'],
    },
    {
      name: 'login: a user without preferences is led to them',
      stack: [{ name: 'LoginScreen' }],
      replies: { loginUser: [{ success: true, message: 'Welcome', data: { ...session, preference: '0' } }] },
      steps: [
        { type: 'Email address', text: 'pema@varo.test' },
        { type: 'Password', text: 'secret' },
        { press: 'Login' },
      ],
      roots: ['LoginScreen', 'Preferences'],
      toasts: [['Welcome', 'short']],
    },
    {
      name: 'registration: "Sign In" returns to the login',
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      steps: [{ press: 'Sign In' }],
      roots: ['LoginScreen'],
    },
    {
      name: 'registration: differing passwords are refused with their text',
      stack: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }],
      steps: [
        { type: 'Name', text: 'Dorji' },
        { type: 'Email address', text: 'dorji@varo.test' },
        { type: 'Phone number', text: '17123456' },
        { type: 'Password', text: 'Secret1' },
        { type: 'Confirm Password', text: 'Secret2' },
        { press: 'Accept terms & conditions.', role: 'checkbox' },
        { press: 'Sign Up' },
      ],
      roots: ['LoginScreen', 'RegisterScreen'],
      alerts: ['Password and confirmation password does not match.'],
    },
    {
      name: "account code: a wrong code gets the server's reason, and stays",
      stack: [{ name: 'OtpScreen' }],
      replies: { otpVerify: [refused('Invalid OTP')] },
      steps: [{ type: 'OTP', text: '1111' }, { press: 'Verify' }],
      roots: ['OtpScreen'],
      alerts: ['Invalid OTP'],
      storedUser: { success: 1, data: session },
    },
    {
      name: 'account code: a verified code is told in a toast',
      stack: [{ name: 'OtpScreen' }],
      replies: { otpVerify: [{ success: true, message: 'Verified', data: null }] },
      steps: [{ type: 'OTP', text: '4821' }, { press: 'Verify' }],
      roots: ['OtpScreen', 'Preferences'],
      toasts: [['Verified', 'short']],
      storedUser: { success: 1, data: session },
    },
  ])('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, replies: c.replies, storedUser: c.storedUser });
    await perform(c.steps);
    // The whole root stack is compared, not just the top route. This tells a return to the login
    // (one route left) from a second login pushed over the registration.
    expect(app.rootRoutes()).toEqual(c.roots);
    // The route reached in each row carries no params; the code and preferences screens find the
    // user in the stored record instead.
    expect(app.currentParams()).toBeUndefined();
    expect(app.env.alerts).toEqual(c.alerts ?? []);
    // The preferences screen toasts the messages of its two loading requests. They are filtered
    // out so that rows ending there list only the toast of the step under test.
    expect(app.env.toasts.filter(([text]) => text !== 'Categories' && text !== 'Cities')).toEqual(c.toasts ?? []);
  });

  test('preferences: a city picked and a category taken back go in the save, told in a toast', async () => {
    const app = await renderApp({
      stack: [{ name: 'Preferences' }],
      storedUser: { success: 1, data: session },
      replies: {
        venueCategory: [
          { success: true, message: 'Categories', data: [{ cat_name: 'Football' }, { cat_name: 'Tennis' }] },
        ],
        fetchCity: [{ success: true, message: 'Cities', data: [{ id: 3, city_name: 'Thimphu' }] }],
        addPreference: [{ success: true, message: 'Saved', data: null }],
      },
    });
    // The city is picked by its place in the list: value '0' is the first entry, and its id 3 is
    // what the save sends. Football is chosen and then removed, so only Tennis is left to save.
    await perform([
      { pick: 'Select City', value: '0' },
      { press: 'Choose Football' },
      { press: 'Choose Tennis' },
      { press: 'Remove Football' },
      { press: "Let's Start" },
    ]);
    // The home tab's own requests follow.
    expect(app.env.apiCalls.slice(0, 3)).toEqual([
      ['venueCategory', []],
      ['fetchCity', []],
      ['addPreference', [3, 7, ['Tennis']]],
    ]);
    // Two loading toasts come first, in request order, then the one for the save. The exact
    // comparison also shows that opening the home tab adds no toast.
    expect(app.env.toasts).toEqual([
      ['Categories', 'short'],
      ['Cities', 'short'],
      ['Saved', 'short'],
    ]);
    // The tabs are opened on top of Preferences, which stays in the root stack, unlike the
    // sign-up, which leaves only its code screen.
    expect(app.rootRoutes()).toEqual(['Preferences', 'TabNavigator']);
  });
});
