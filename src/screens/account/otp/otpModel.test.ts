/*
 * Runs the code screen's model against a fake environment with a scripted stored user and scripted
 * replies, then checks the calls, navigation, toasts and alerts left behind. The stored id has to
 * be read before a code is verified, which is why the tests wait after showing the screen.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, hostile, settle } from '../../../testing/fakeEnv';
import { createOtpModel } from './otpModel';

describe('account code', () => {
  test.each([
    {
      name: 'accepted',
      reply: { success: true, message: 'Verified' },
      nav: [['Preferences']],
      toasts: [['Verified', 'short']],
      alerts: [],
    },
    {
      name: 'accepted as "1"',
      reply: hostile({ success: '1', message: 'Verified' }),
      nav: [['Preferences']],
      toasts: [['Verified', 'short']],
      alerts: [],
    },
    { name: 'refused', reply: { success: false, message: 'Wrong code' }, nav: [], toasts: [], alerts: ['Wrong code'] },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [] },
  ])('$name', async (c) => {
    const env = fakeEnv({ storedUser: { success: 1, data: { id: 12 } }, replies: { otpVerify: [c.reply] } });
    const model = createOtpModel(env);
    model.firstShown();
    await settle();
    model.setCode('12');
    await model.verify();
    // The id goes out as the stored number and the code as the typed text, so 12 and '12' differ
    // here on purpose.
    expect(env.apiCalls).toEqual([['otpVerify', [12, '12']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    expect(model.current.busy).toBe(false);
    // The typed code survives acceptance, refusal and failure alike.
    expect(model.current.code).toBe('12');
  });

  test.each([
    ['nothing stored', undefined],
    ['a record without data', { success: 1 }],
    ['data without an id', { success: 1, data: { name: 'x' } }],
  ])('with %s the id goes empty', async (_name, storedUser) => {
    const env = fakeEnv({ storedUser, replies: { otpVerify: [undefined] } });
    const model = createOtpModel(env);
    model.firstShown();
    await settle();
    await model.verify();
    // No code was typed either, so both arguments are empty texts.
    expect(env.apiCalls).toEqual([['otpVerify', ['', '']]]);
  });

  test('the back button goes back and is consumed only while the screen is shown', () => {
    const env = fakeEnv();
    const model = createOtpModel(env);
    model.firstShown();
    model.focused();
    expect(env.pressBack()).toBe(true);
    expect(env.navCalls).toEqual([['goBack']]);
    model.blurred();
    expect(env.pressBack()).toBe(false);
    // The count is still one, so the press after blurring moved nowhere.
    expect(env.navCalls).toHaveLength(1);
  });
});
