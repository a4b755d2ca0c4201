/*
 * Checks the forgotten-password model without a screen, against a fake environment with scripted
 * replies. The first table varies the reply and looks at navigation, toast and alert; the second
 * varies the stored user and looks at the arguments sent.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, hostile, settle } from '../../../testing/fakeEnv';
import { createForgotPassModel } from './forgotPassModel';

describe('forgot password', () => {
  // A `success` of true, 1 or "1" counts as passed here, and the id moves on with its type kept:
  // 31 stays a number, '31' a string. A pass without a usable id must alert and stay.
  test.each([
    {
      name: 'success true',
      reply: { success: true, message: 'Code sent', data: { id: '31' } },
      nav: [['PasswordOTP', { userId: '31' }]],
      toasts: [['Code sent', 'short']],
      alerts: [],
    },
    {
      name: 'success 1',
      reply: hostile({ success: 1, message: 'Code sent', data: { id: '31' } }),
      nav: [['PasswordOTP', { userId: '31' }]],
      toasts: [['Code sent', 'short']],
      alerts: [],
    },
    {
      name: 'success "1"',
      reply: hostile({ success: '1', message: 'Code sent', data: { id: 31 } }),
      nav: [['PasswordOTP', { userId: 31 }]],
      toasts: [['Code sent', 'short']],
      alerts: [],
    },
    {
      name: 'refused',
      reply: { success: false, message: 'No account with this address' },
      nav: [],
      toasts: [],
      alerts: ['No account with this address'],
    },
    {
      name: 'passes without data: no code screen',
      reply: { success: true, message: 'Code sent' },
      nav: [],
      toasts: [],
      alerts: ['Code sent'],
    },
    {
      name: 'passes with a null id: no code screen',
      reply: { success: true, message: 'Code sent', data: hostile({ id: null }) },
      nav: [],
      toasts: [],
      alerts: ['Code sent'],
    },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [] },
  ])('$name', async (c) => {
    // An undefined reply plays the failed request, which the model itself must leave without
    // navigation, toast or alert.
    const env = fakeEnv({ replies: { forgetPassword: [c.reply] } });
    const model = createForgotPassModel(env);
    model.setEmail('pema@varo.test');
    await model.send();
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    // After every outcome the form is free again and still holds the address, ready for another
    // try.
    expect(model.current).toMatchObject({ busy: false, email: 'pema@varo.test' });
  });

  // The address is sent untrimmed and unchecked: ' a ' keeps its spaces, and an empty one goes out
  // too.
  test.each([
    ['no user record: empty user_id, empty email sent as is', undefined, '', ['', '']],
    ['a stored record: its id', { success: 1, data: { id: 9 } }, 'x', [9, 'x']],
    ['a stored record without data', { success: 1 }, ' a ', ['', ' a ']],
  ])('%s', async (_name, storedUser, email, sent) => {
    const env = fakeEnv({ storedUser, replies: { forgetPassword: [{ success: true, data: { id: '31' } }] } });
    const model = createForgotPassModel(env);
    model.firstShown();
    // The store answers later; without this wait `send` could read the user id before it has
    // arrived.
    await settle();
    model.setEmail(email);
    await model.send();
    expect(env.apiCalls).toEqual([['forgetPassword', sent]]);
    // The id handed on comes from the reply, never from the stored record.
    expect(env.navCalls).toEqual([['PasswordOTP', { userId: '31' }]]);
  });
});
