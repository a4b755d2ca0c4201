/*
 * Walks through password recovery on the rendered screens, from address to code to new password.
 * Each case starts on one of the three screens with the login beneath, performs its steps against
 * scripted replies, and is then checked for requests, toasts, alerts and route. The hand-over
 * between screens is checked through the parameters of the route that opens. A separate test
 * covers the eyes of the two password fields.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { ok, type Answer, type ApiOperation, type ScriptedReplies } from '../../testing/fakeEnv';
import { renderApp, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

/**
 * Fits any operation, since a refusal has no `data` that would depend on it.
 */
const refused = <N extends ApiOperation>(message: string): Answer<N> => ({ success: false, message });

type RecoveryCase = {
  name: string;
  stack: OpenRoute[];
  replies: ScriptedReplies;
  steps: Step[];
  /**
   * A single call, not a list: these cases send one request at most, and leaving it out means
   * nothing may be sent.
   */
  sent?: [op: string, args: unknown[]];
  route: string;
  /**
   * Compared only when given, so a case without it says nothing about the parameters of the final
   * route.
   */
  params?: object;
  toasts?: [string, string][];
  alerts?: string[];
};

/**
 * Nobody is signed in here, so the forgotten-password cases expect an empty user id before the
 * address. An accepted reset expects its message twice, as a toast and as an alert. The differing
 * passwords vary only in the case of one letter, 'new-pass' and 'New-pass', which must be enough
 * to stop the request.
 */
const cases: RecoveryCase[] = [
  {
    name: 'forgot password: the typed address goes out and the code screen gets the account id',
    stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }],
    replies: { forgetPassword: [ok({ id: '21' }, 'Code sent')] },
    steps: [{ type: 'Email address', text: 'pema@varo.test' }, { press: 'Send Verification Email' }],
    sent: ['forgetPassword', ['', 'pema@varo.test']],
    route: 'PasswordOTP',
    params: { userId: '21' },
    toasts: [['Code sent', 'short']],
  },
  {
    name: "forgot password: an address the server does not know gets the server's reason, and stays",
    stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }],
    replies: { forgetPassword: [refused('Email not registered')] },
    steps: [{ type: 'Email address', text: 'nobody@varo.test' }, { press: 'Send Verification Email' }],
    sent: ['forgetPassword', ['', 'nobody@varo.test']],
    route: 'ForgotPass',
    alerts: ['Email not registered'],
  },
  {
    name: 'password code: the typed code is verified for the account and the new password is asked for',
    stack: [{ name: 'LoginScreen' }, { name: 'PasswordOTP', params: { userId: 21 } }],
    replies: { otpVerify: [ok(null, 'Verified')] },
    steps: [{ type: 'OTP', text: '9876' }, { press: 'Verify' }],
    sent: ['otpVerify', [21, '9876']],
    route: 'ResetPass',
    params: { userId: 21 },
    toasts: [['Verified', 'short']],
  },
  {
    name: "password code: a wrong code gets the server's reason, and stays",
    stack: [{ name: 'LoginScreen' }, { name: 'PasswordOTP', params: { userId: 21 } }],
    replies: { otpVerify: [refused('Invalid OTP')] },
    steps: [{ type: 'OTP', text: '1111' }, { press: 'Verify' }],
    sent: ['otpVerify', [21, '1111']],
    route: 'PasswordOTP',
    alerts: ['Invalid OTP'],
  },
  {
    name: 'reset password: a matching new password is sent and the login shows again',
    stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 21 } }],
    replies: { resetPassword: [ok(null, 'Password reset')] },
    steps: [{ type: 'Password', text: 'new-pass' }, { type: 'Confirm Password', text: 'new-pass' }, { press: 'Done' }],
    sent: ['resetPassword', [21, 'new-pass']],
    route: 'LoginScreen',
    toasts: [['Password reset', 'short']],
    alerts: ['Password reset'],
  },
  {
    name: 'reset password: differing passwords are refused before anything is sent',
    stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 21 } }],
    replies: {},
    steps: [{ type: 'Password', text: 'new-pass' }, { type: 'Confirm Password', text: 'New-pass' }, { press: 'Done' }],
    route: 'ResetPass',
    alerts: ["Password doesn't match"],
  },
];

describe('password recovery screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, replies: c.replies });
    await perform(c.steps);
    // Wraps the one expected call in a list, so that a second request, such as one from a repeated
    // press, would fail the case.
    expect(app.env.apiCalls).toEqual(c.sent ? [c.sent] : []);
    expect(app.env.toasts).toEqual(c.toasts ?? []);
    expect(app.env.alerts).toEqual(c.alerts ?? []);
    // The route is read after the steps: refusals must leave the user on the screen where they
    // typed.
    expect(app.currentRoute()).toBe(c.route);
    if (c.params) expect(app.currentParams()).toEqual(c.params);
  });

  test('reset password: each eye shows and hides its own field', async () => {
    await renderApp({ stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 21 } }] });
    // Reads both fields anew at each call. 'Password' matches the whole label only, so it finds
    // neither 'Confirm Password' nor the eye labelled 'Show Password'.
    const masked = () =>
      ['Password', 'Confirm Password'].map((name) => screen.getByLabelText(name).props.secureTextEntry as boolean);
    expect(masked()).toEqual([true, true]);
    await perform([{ press: 'Show Password' }]);
    expect(masked()).toEqual([false, true]);
    // Starting from [false, true], the confirmation is revealed and the password masked again, so
    // both flags flip to [true, false]. A flag shared by the two fields could not give this
    // result.
    await perform([{ press: 'Show Confirm Password' }, { press: 'Hide Password' }]);
    expect(masked()).toEqual([true, false]);
  });
});
