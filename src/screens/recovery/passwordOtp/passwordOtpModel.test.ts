/*
 * Checks the model of the password code screen: what it sends for a typed code, where each reply
 * leads, how odd route parameters are treated, and when it answers the hardware back button.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, hostile } from '../../../testing/fakeEnv';
import { createPasswordOtpModel } from './passwordOtpModel';

describe('password code', () => {
  // The accepted reply carries id 99 on purpose; the reset screen must still get 31, the id this
  // screen was opened with.
  test.each([
    {
      name: 'accepted: the received id goes on unchanged',
      reply: { success: true, message: 'Code accepted', data: hostile({ id: 99 }) },
      nav: [['ResetPass', { userId: 31 }]],
      toasts: [['Code accepted', 'short']],
      alerts: [],
    },
    { name: 'refused', reply: { success: false, message: 'Wrong code' }, nav: [], toasts: [], alerts: ['Wrong code'] },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [] },
  ])('$name', async (c) => {
    const env = fakeEnv({ replies: { otpVerify: [c.reply] } });
    const model = createPasswordOtpModel(env, { userId: 31 });
    // A code of two characters is sent as it is; the model checks no length.
    model.setCode('12');
    await model.verify();
    expect(env.apiCalls).toEqual([['otpVerify', [31, '12']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    // The code stays in the field after every outcome, also when the request failed.
    expect(model.current).toMatchObject({ busy: false, code: '12' });
  });

  // An id that is an object, null or absent is sent as an empty string, while a usable string
  // passes unchanged.
  test.each([
    [{ userId: { id: 1 } }, ''],
    [{ userId: null }, ''],
    [undefined as never, ''],
    [{ userId: '31' }, '31'],
  ])('a parameter %j is sent as %j', async (params, sent) => {
    const env = fakeEnv({ replies: { otpVerify: [undefined] } });
    // Parameters that break the route's types, as a hand-made link could carry them.
    await createPasswordOtpModel(env, params as never).verify();
    // Takes the first argument of the first call, which is the user id.
    expect(env.apiCalls[0]?.[1][0]).toBe(sent);
  });

  test('the back button goes back while the screen is shown, and leaves presses on the reset screen alone', () => {
    const env = fakeEnv();
    const model = createPasswordOtpModel(env, { userId: 31 });
    model.focused();
    // True means the press was handled here; false, after `blurred`, leaves it to others.
    expect(env.pressBack()).toBe(true);
    expect(env.navCalls).toEqual([['goBack']]);
    model.blurred();
    expect(env.pressBack()).toBe(false);
  });
});
