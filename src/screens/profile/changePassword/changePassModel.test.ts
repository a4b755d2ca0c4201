/*
 * Drives the change-password model without rendering it, against a fake environment that records
 * api calls, navigation, toasts and alerts. The tests fill or skip the fields, call `update`, let
 * pending promises finish with `settle`, and then read the records. They cover the reply kinds,
 * empty fields, a missing user, a doubled tap and the masking toggles.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle } from '../../../testing/fakeEnv';
import { createChangePassModel } from './changePassModel';

const stored = { success: true, data: { id: 7 } };

describe('"Update Password"', () => {
  // Only a `success` of exactly true counts as changed; 1 and "1" are treated like false, so their
  // message is alerted and the screen stays. An undefined reply stands for a failed request, after
  // which the model shows nothing itself.
  test.each([
    {
      name: 'changed',
      reply: { success: true, message: 'Password changed' },
      nav: [['goBack']],
      toasts: [['Password changed', 'short']],
      alerts: [],
    },
    {
      name: 'success 1 is a refusal',
      reply: hostile({ success: 1, message: 'Odd' }),
      nav: [],
      toasts: [],
      alerts: ['Odd'],
    },
    {
      name: 'success "1" is a refusal',
      reply: hostile({ success: '1', message: 'Odd' }),
      nav: [],
      toasts: [],
      alerts: ['Odd'],
    },
    {
      name: 'wrong old password',
      reply: { success: false, message: 'The old password is wrong' },
      nav: [],
      toasts: [],
      alerts: ['The old password is wrong'],
    },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [] },
  ])('$name', async (c) => {
    const env = fakeEnv({ storedUser: stored, replies: { changePassword: [c.reply] } });
    const model = createChangePassModel(env);
    model.setOldPassword('old-secret');
    model.setNewPassword('new-secret');
    // Differs from the new password, and the call below still carries both: the model does not
    // compare them.
    model.setConfirmation('other-secret');
    model.update();
    await settle();
    expect(env.apiCalls).toEqual([['changePassword', [7, 'old-secret', 'new-secret', 'other-secret']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    // The typed text survives every outcome, so a refused user can correct one field and send
    // again.
    expect(model.current).toMatchObject({ busy: false, oldPassword: 'old-secret', confirmation: 'other-secret' });
  });

  test('empty fields are sent as they are', async () => {
    const env = fakeEnv({
      storedUser: stored,
      replies: { changePassword: [{ success: false, message: 'Please enter a password' }] },
    });
    createChangePassModel(env).update();
    await settle();
    expect(env.apiCalls).toEqual([['changePassword', [7, '', '', '']]]);
    expect(env.alerts).toEqual(['Please enter a password']);
  });

  test('with no user record nothing is sent or shown', async () => {
    // Without `storedUser` the fake holds no record, so there is no id to send.
    const env = fakeEnv();
    createChangePassModel(env).update();
    await settle();
    expect(env.apiCalls).toEqual([]);
  });

  test('a doubled tap sends once, and a late success does not close a screen opened on top', async () => {
    const late = new Deferred<'changePassword'>();
    const env = fakeEnv({ storedUser: stored, replies: { changePassword: [late] } });
    const route = env.asRoute();
    const model = createChangePassModel(route.env);
    model.update();
    // Arrives while the first request is still unanswered and is dropped, hence the single call
    // below.
    model.update();
    await settle();
    // Focus has to go before the reply is resolved; otherwise the success would be handled on a
    // focused screen and go back.
    route.setFocused(false);
    late.resolve({ success: true, message: 'Password changed' });
    await settle();
    expect(env.apiCalls).toHaveLength(1);
    expect(env.navCalls).toEqual([]);
  });
});

test('each toggle unmasks its own field only', () => {
  const model = createChangePassModel(fakeEnv());
  expect(model.current.hidden).toEqual({ old: true, new: true, confirm: true });
  model.toggleHidden('new');
  expect(model.current.hidden).toEqual({ old: true, new: false, confirm: true });
  model.toggleHidden('new');
  expect(model.current.hidden.new).toBe(true);
});
