import { describe, expect, test } from '@jest/globals';
import type { Envelope } from '../../api/envelope';
import { renderApp, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

const ok = (data: unknown, message: string): Envelope => ({ success: true, message, data });

type RecoveryCase = {
  name: string;
  stack: OpenRoute[];
  replies: Record<string, Envelope[]>;
  steps: Step[];
  sent: [op: string, args: unknown[]];
  route: string;
  params?: object;
};

const cases: RecoveryCase[] = [
  {
    name: 'forgot password: the typed address goes out and the code screen gets the account id',
    stack: [{ name: 'LoginScreen' }, { name: 'ForgotPass' }],
    replies: { forgetPassword: [ok({ id: 21 }, 'Code sent')] },
    steps: [{ type: 'Email address', text: 'pema@varo.test' }, { press: 'Send Verification Email' }],
    sent: ['forgetPassword', ['', 'pema@varo.test']],
    route: 'PasswordOTP',
    params: { userId: 21 },
  },
  {
    name: 'password code: the typed code is verified for the account and the new password is asked for',
    stack: [{ name: 'LoginScreen' }, { name: 'PasswordOTP', params: { userId: 21 } }],
    replies: { otpVerify: [ok({}, 'Verified')] },
    steps: [{ type: 'OTP', text: '9876' }, { press: 'Verify' }],
    sent: ['otpVerify', [21, '9876']],
    route: 'ResetPass',
    params: { userId: 21 },
  },
  {
    name: 'reset password: a matching new password is sent and the login shows again',
    stack: [{ name: 'LoginScreen' }, { name: 'ResetPass', params: { userId: 21 } }],
    replies: { resetPassword: [ok({}, 'Password reset')] },
    steps: [{ type: 'Password', text: 'new-pass' }, { type: 'Confirm Password', text: 'new-pass' }, { press: 'Done' }],
    sent: ['resetPassword', [21, 'new-pass']],
    route: 'LoginScreen',
  },
];

describe('password recovery screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, replies: c.replies });
    await perform(c.steps);
    expect(app.env.apiCalls).toContainEqual(c.sent);
    expect(app.currentRoute()).toBe(c.route);
    if (c.params) expect(app.currentParams()).toEqual(c.params);
  });
});
