/*
 * Covers the registration model: the checks before sign-up, what each kind of reply does, the date
 * of birth, the terms dialog and the limit on the name. Most sign-up tests begin with a helper
 * that types a valid form and ticks the terms, then change one thing and look at the calls,
 * alerts, storage and navigation recorded by the fake environment. Where a reply must come late,
 * the test holds it back and releases it itself.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenEnv } from '../../../model/env';
import { Deferred, fakeEnv, hostile, settle, type Answer } from '../../../testing/fakeEnv';
import { itemAt } from '../../../testing/itemAt';
import { createRegisterModel } from './registerModel';

const terms: Answer<'fetchTerm'> = {
  success: true,
  message: 'Terms',
  data: { id: 1, name: 'Terms of use', body: '<p>Be kind</p>' },
};
/**
 * Carries a token beside the account, so the tests can check that the token is required but not
 * stored.
 */
const signedUp: Answer<'signupUser'> = {
  success: true,
  message: 'Check your mail',
  data: { id: 12, name: 'Dorji', token: 'tok-12' },
};

type Form = { name: string; email: string; phone: string; password: string; confirmation: string };
const good: Form = {
  name: 'Dorji',
  email: 'dorji+x@varo.test',
  phone: '17123456',
  password: 'Secret1',
  confirmation: 'Secret1',
};

/**
 * Types the good form with the given fields replaced and ticks the terms. It does not call
 * firstShown, so no terms are fetched and no device token is followed unless a test does that
 * itself.
 */
function fill(env: ScreenEnv, form: Partial<Form> = {}) {
  const model = createRegisterModel(env);
  // The later spread wins, so { phone: '' } empties the phone and keeps the other good values.
  const f = { ...good, ...form };
  model.setName(f.name);
  model.setEmail(f.email);
  model.setPhone(f.phone);
  model.setPassword(f.password);
  model.setConfirmation(f.confirmation);
  model.toggleTerms();
  return model;
}

describe('sign-up: refusals in their order', () => {
  test.each([
    [{ name: '', email: '', phone: '', password: '', confirmation: '' }, 'Please enter the name '],
    [{ email: '' }, 'Please enter the email'],
    [{ email: 'dorji.@varo.test' }, 'Email is not correct'],
    [{ email: 'dorji@varo.t' }, 'Email is not correct'],
    [{ email: '"'.repeat(100_000) }, 'Email is not correct'],
    [{ phone: '' }, 'Please fill the number'],
    [{ password: '', confirmation: '' }, 'Please enter password'],
    [{ confirmation: '' }, 'Please enter confirm password'],
    [{ confirmation: 'secret1' }, 'Password and confirmation password does not match.'],
  ])('%j → %s', async (form, alert) => {
    const env = fakeEnv();
    const model = fill(env, form);
    await model.signUp();
    // Exactly one alert, even for the first row where everything is empty: the first failed check
    // ends the attempt.
    expect(env.alerts).toEqual([alert]);
    // A refused form must not reach the server.
    expect(env.apiCalls).toEqual([]);
    expect(model.current.busy).toBe(false);
  });

  test('with the terms unticked nothing happens', async () => {
    const env = fakeEnv();
    const model = fill(env);
    // The helper has already ticked the terms, so this second toggle unticks them.
    model.toggleTerms();
    await model.signUp();
    expect([env.alerts, env.apiCalls]).toEqual([[], []]);
  });
});

describe('sign-up: replies', () => {
  test('accepted: stored, fields emptied, long toast, the stack becomes the code screen alone', async () => {
    const env = fakeEnv({
      replies: { signupUser: [signedUp] },
      push: { token: 'dev-1' },
      now: new Date(2026, 11, 23, 10),
    });
    const model = fill(env);
    model.setSex('female');
    // Months count from 1 here, unlike in the Date above, where 11 means December. The ninth of
    // January is therefore sent as '9/1/1999', day first and without leading zeros.
    model.pickDate({ year: 1999, month: 1, day: 9 });
    env.script('fetchTerm', terms);
    model.firstShown();
    // Gives the device token time to arrive; a sign-up before that would not carry 'dev-1'.
    await settle();
    await model.signUp();
    await settle();
    // Looked up by name because showing the screen has also recorded a request for the terms.
    expect(env.apiCalls.find(([op]) => op === 'signupUser')).toEqual([
      'signupUser',
      [
        {
          email: 'dorji+x@varo.test',
          password: 'Secret1',
          name: 'Dorji',
          phone_number: '17123456',
          dob: '9/1/1999',
          sex: 'female',
          device_token: 'dev-1',
        },
      ],
    ]);
    // The whole reply is stored except the token, which is taken out of its data.
    expect(env.storedUser()).toEqual({ ...signedUp, data: { id: 12, name: 'Dorji' } });
    expect(env.toasts).toEqual([['Check your mail', 'long']]);
    // A reset and not a plain open, so the back button cannot return to the form.
    expect(env.navCalls).toEqual([['reset', [{ name: 'OtpScreen' }]]]);
    const { name, email, phone, password, confirmation } = model.current;
    expect({ name, email, phone, password, confirmation }).toEqual({
      name: '',
      email: '',
      phone: '',
      password: '',
      confirmation: 'Secret1',
    });
  });

  test.each([
    {
      name: 'refused',
      reply: { success: false, message: 'Email already registered' },
      alerts: ['Email already registered'],
    },
    { name: 'passes but has no data', reply: { success: true, message: 'Odd' }, alerts: ['Odd'] },
    { name: 'passes but has no token', reply: { success: true, message: 'Odd', data: { id: 3 } }, alerts: ['Odd'] },
    { name: 'failed request: overlay cleared, nothing shown', reply: undefined, alerts: [] },
  ])('$name: nothing stored, fields kept', async (c) => {
    const env = fakeEnv({ replies: { signupUser: [c.reply] } });
    const model = fill(env);
    await model.signUp();
    await settle();
    expect(env.alerts).toEqual(c.alerts);
    // A reply that reports success is still treated as refused when its data or token is missing,
    // so no half-complete account is stored.
    expect(env.storedUser()).toBeNull();
    expect(env.navCalls).toEqual([]);
    expect(model.current.busy).toBe(false);
    // The typed values stay, so the user can correct one field and try again.
    expect(model.current.email).toBe(good.email);
  });

  test('a reply that arrives after the screen closed stores nothing and moves nowhere', async () => {
    const late = new Deferred<'signupUser'>();
    const env = fakeEnv({ replies: { signupUser: [late] } });
    // The model gets an environment tied to one screen, which the test can close while the request
    // is still running.
    const route = env.asRoute();
    const model = fill(route.env);
    const sent = model.signUp();
    // Closing has to come before the reply is released; the other way round this would be an
    // ordinary accepted sign-up.
    route.close();
    late.resolve(signedUp);
    await sent;
    await settle();
    expect([env.storedUser(), env.navCalls, env.toasts]).toEqual([null, [], []]);
  });

  test('a date never picked is sent as today, a sex never chosen as empty', async () => {
    // Month 2 is March, so this is the fifth of March at 23:30. The late hour checks that the
    // local day is sent, as '5/3/2026'.
    const env = fakeEnv({ replies: { signupUser: [undefined] }, now: new Date(2026, 2, 5, 23, 30) });
    await fill(env).signUp();
    // Each recorded call is a pair of name and arguments. The screen was not shown, so the sign-up
    // is the first entry.
    const [, args] = itemAt(env.apiCalls, 0);
    expect(args[0]).toMatchObject({ dob: '5/3/2026', sex: '', device_token: '' });
  });
});

describe('date of birth', () => {
  test.each([
    [{ year: 2026, month: 6, day: 1 }, 'Date of Birth'],
    [{ year: 1999, month: 1, day: 9 }, '09-01-1999'],
  ])('picking %j reads %s and closes the picker', (date, text) => {
    const model = createRegisterModel(fakeEnv({ now: new Date(2026, 11, 23) }));
    expect([model.current.dobText, model.current.dobPicked]).toEqual(['Date of Birth', false]);
    model.openPicker();
    model.pickDate(date);
    // The picked flag turns true in both rows, even where the text still reads 'Date of Birth', so
    // the text alone does not tell whether a date was picked.
    expect([model.current.dobText, model.current.pickerOpen, model.current.dobPicked]).toEqual([text, false, true]);
  });
});

describe('terms', () => {
  test.each([
    { name: 'loaded', reply: terms, title: 'Terms of use', body: '<p>Be kind</p>', alerts: [] },
    {
      name: 'success 1 fails the strict test',
      reply: hostile({ success: 1, message: 'Nope', data: terms.data }),
      title: '',
      body: '',
      alerts: ['Nope'],
    },
    {
      name: 'data of the wrong shape',
      reply: { success: true, data: hostile({ name: 5, body: ['x'] }) },
      title: '',
      body: '',
      alerts: [],
    },
    { name: 'failed request: overlay cleared', reply: undefined, title: '', body: '', alerts: [] },
  ])('$name', async (c) => {
    const env = fakeEnv({ replies: { fetchTerm: [c.reply] } });
    const model = createRegisterModel(env);
    model.firstShown();
    // Checked before waiting: the overlay must be up as soon as the screen is shown, not once the
    // reply arrives.
    expect(model.current.busy).toBe(true);
    await settle();
    // Replies that are refused, misshapen or absent leave the title and text empty and still clear
    // the overlay.
    expect([model.current.termsTitle, model.current.termsBody, model.current.busy]).toEqual([c.title, c.body, false]);
    expect(env.alerts).toEqual(c.alerts);
  });

  test('the back button closes the open terms dialog, and only then', () => {
    const env = fakeEnv();
    const model = createRegisterModel(env);
    model.focused();
    // With the dialog closed the press is not consumed, so the system's normal back step can
    // follow.
    expect(env.pressBack()).toBe(false);
    model.showTerms();
    expect(env.pressBack()).toBe(true);
    expect(model.current.termsShown).toBe(false);
    model.showTerms();
    model.blurred();
    // The dialog is still open here, yet a blurred screen must not take a press meant for the one
    // in front.
    expect(env.pressBack()).toBe(false);
  });

  test('links in the terms open through the link service', () => {
    const env = fakeEnv();
    createRegisterModel(env).openLink('https://varo.test/privacy');
    expect(env.opened).toEqual(['https://varo.test/privacy']);
  });
});

test('a typed or pasted name stops at the 100 characters the server takes', () => {
  const model = createRegisterModel(fakeEnv());
  model.setName('n'.repeat(150));
  // The setter itself cuts the text, from 150 characters to 100, so the limit holds even where the
  // field's own maximum does not apply.
  expect(model.current.name).toBe('n'.repeat(100));
});
