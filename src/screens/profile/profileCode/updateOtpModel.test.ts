/*
 * Checks the code screen's model: what "Verify" sends, how the answer changes the stored record,
 * and where the user ends up. A helper runs the usual path of typing, verifying and settling;
 * tests that need a late answer, a closing route or no record build the model themselves. The
 * results are read from the fake's recorded calls, messages and storage.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, settle, type Answer, type FakeEnvOptions } from '../../../testing/fakeEnv';
import { createUpdateOtpModel } from './updateOtpModel';

/**
 * Holds fields that the confirming reply lacks, such as preference and city_id, so a test can see
 * whether the update keeps them.
 */
const stored = {
  success: true,
  message: 'Welcome',
  data: { id: 7, name: 'Asha', email: 'old@x.bt', preference: '1', city_id: 2 },
};

async function sent(code: string, options: FakeEnvOptions) {
  const env = fakeEnv({ storedUser: stored, ...options });
  const model = createUpdateOtpModel(env);
  model.setCode(code);
  model.verify();
  await settle();
  return { env, model };
}

describe('"Verify"', () => {
  const confirmed: Answer<'updateOtpVerify'> = {
    success: true,
    message: 'Verified',
    data: { id: 7, name: 'Asha', email: 'new@x.bt', email_type: '1' },
  };
  // A right code opens the tab in each of the first three rows, but the record changes only when
  // the reply carries a profile with the stored id. With id 8 against the stored 7, the foreign
  // address is ignored. A reply without a message gives an empty toast.
  test.each([
    {
      name: 'verified: the stored record takes the confirmed address and keeps its other fields',
      reply: confirmed,
      nav: [['ProfileStack']],
      toasts: [['Verified', 'short']],
      alerts: [],
      record: { ...stored, data: { ...stored.data, email: 'new@x.bt', email_type: '1' } },
    },
    {
      name: 'verified, no profile in the reply',
      reply: { success: true, message: 'Verified' },
      nav: [['ProfileStack']],
      toasts: [['Verified', 'short']],
      alerts: [],
      record: stored,
    },
    {
      name: 'verified, profile of another user',
      reply: { success: true, data: { id: 8, email: 'z@x.bt' } },
      nav: [['ProfileStack']],
      toasts: [['', 'short']],
      alerts: [],
      record: stored,
    },
    {
      name: 'wrong code',
      reply: { success: false, message: 'The code is wrong' },
      nav: [],
      toasts: [],
      alerts: ['The code is wrong'],
      record: stored,
    },
    { name: 'failed request', reply: undefined, nav: [], toasts: [], alerts: [], record: stored },
  ])('$name', async (c) => {
    const { env, model } = await sent('1234', { replies: { updateOtpVerify: [c.reply] } });
    // The user id comes from the stored record, not from the screen, and the code is sent as text.
    expect(env.apiCalls).toEqual([['updateOtpVerify', [7, '1234']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    expect(env.storedUser()).toEqual(c.record);
    // The typed code stays in the field after each outcome, so a wrong one can be corrected
    // instead of typed again.
    expect(model.current).toMatchObject({ busy: false, code: '1234' });
  });

  test('the toast is shown although opening the tab closes this route', async () => {
    const env = fakeEnv({ storedUser: stored, replies: { updateOtpVerify: [{ success: true, message: 'Verified' }] } });
    const route = env.asRoute();
    const open = env.nav.open;
    // The wrapper closes the route before it navigates, so a toast shown after the call to open
    // would be lost and the test would fail.
    env.nav.open = (...args) => {
      route.close();
      open(...args);
    };
    createUpdateOtpModel(route.env).verify();
    await settle();
    expect(env.toasts).toEqual([['Verified', 'short']]);
    expect(env.navCalls).toEqual([['ProfileStack']]);
  });

  test('fewer than four digits are sent as typed; more than four are cut', async () => {
    const { env, model } = await sent('12', { replies: { updateOtpVerify: [{ success: false }] } });
    expect(env.apiCalls[0]?.[1]).toEqual([7, '12']);
    // The cut happens as the code is set, so '123456' is already '1234' in the state before
    // anything is sent.
    model.setCode('123456');
    expect(model.current.code).toBe('1234');
  });

  test('with no user record nothing is sent or shown', async () => {
    // Without a stored record there is no user id to send, so the press ends quietly.
    const env = fakeEnv();
    const model = createUpdateOtpModel(env);
    model.verify();
    await settle();
    expect(env.apiCalls).toEqual([]);
    expect(env.alerts).toEqual([]);
  });

  test('a second tap while the first is in flight sends nothing', async () => {
    const late = new Deferred<'updateOtpVerify'>();
    const env = fakeEnv({ storedUser: stored, replies: { updateOtpVerify: [late] } });
    const model = createUpdateOtpModel(env);
    model.verify();
    // The second press comes before the record or any answer is in, and still only one request may
    // go out.
    model.verify();
    await settle();
    late.resolve({ success: true });
    await settle();
    expect(env.apiCalls).toHaveLength(1);
    expect(env.navCalls).toEqual([['ProfileStack']]);
  });
});
