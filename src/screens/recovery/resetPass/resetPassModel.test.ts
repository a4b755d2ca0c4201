/*
 * Checks the reset-password model on its own: differing entries are stopped locally, equal ones
 * are sent, and the reply decides between returning to the login and staying.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, hostile } from '../../../testing/fakeEnv';
import { createResetPassModel } from './resetPassModel';

/**
 * Gives back the model filled in but not submitted, so each test starts `done` itself and can
 * inspect the same `env` afterwards.
 */
function filled(env: ReturnType<typeof fakeEnv>, password: string, confirmation: string) {
  const model = createResetPassModel(env, { userId: 31 });
  model.setPassword(password);
  model.setConfirmation(confirmation);
  return model;
}

describe('reset password', () => {
  // The comparison is exact: case counts, and a single space is not the same as nothing.
  test.each([
    ['Secret1', 'secret1'],
    ['Secret1', ''],
    ['', ' '],
  ])('%j and %j differ: nothing sent', async (password, confirmation) => {
    const env = fakeEnv();
    const model = filled(env, password, confirmation);
    await model.done();
    expect(env.alerts).toEqual(["Password doesn't match"]);
    expect(env.apiCalls).toEqual([]);
    // The local refusal must free the form too, or the user could not correct the entry.
    expect(model.current.busy).toBe(false);
  });

  // A `success` of 1 counts as refused here, although the forgotten-password request accepts it.
  // An accepted reset shows the same message as toast and alert.
  test.each([
    {
      name: 'accepted: toast, alert with the same message, back to login',
      reply: { success: true, message: 'Password changed' },
      nav: [['LoginScreen']],
      toasts: [['Password changed', 'short']],
      alerts: ['Password changed'],
    },
    {
      name: 'success 1 fails the strict test',
      reply: hostile({ success: 1, message: 'Password changed' }),
      nav: [],
      toasts: [],
      alerts: ['Password changed'],
    },
    {
      name: 'refused',
      reply: { success: false, message: 'Code expired' },
      nav: [],
      toasts: [],
      alerts: ['Code expired'],
    },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [] },
  ])('$name', async (c) => {
    const env = fakeEnv({ replies: { resetPassword: [c.reply] } });
    const model = filled(env, 'New-pass1', 'New-pass1');
    await model.done();
    // Only the password goes out with the id; the confirmation never leaves the device.
    expect(env.apiCalls).toEqual([['resetPassword', [31, 'New-pass1']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    expect(model.current).toMatchObject({ busy: false, password: 'New-pass1' });
  });

  // There is no check for emptiness in the model: '' equals '', so the server gets to decide.
  test('two empty fields count as equal and send an empty password', async () => {
    const env = fakeEnv({ replies: { resetPassword: [undefined] } });
    await filled(env, '', '').done();
    expect(env.apiCalls).toEqual([['resetPassword', [31, '']]]);
  });

  test('each eye shows only its own field', () => {
    const model = createResetPassModel(fakeEnv(), { userId: 31 });
    model.togglePassword();
    // Both fields start hidden, so one toggle gives [false, true].
    expect([model.current.passwordHidden, model.current.confirmationHidden]).toEqual([false, true]);
  });
});
