/*
 * Tests the login model without a renderer, against a fake environment that records calls, alerts,
 * toasts, navigation and logs. The cases follow the model's life: what happens when the screen is
 * first shown, which input is refused before sending, and how a reply is stored and routed. Two
 * tests also cover token refreshes, one of them running the registration model through the same
 * steps. Work that firstShown starts is not awaited by the caller, so tests call settle before
 * looking at its results.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle, type ReplyData, type Some } from '../../../testing/fakeEnv';
import { createRegisterModel } from '../register/registerModel';
import { createLoginModel } from './loginModel';

/**
 * The preference is the text '1', the one value that opens the tabs. The reply cases override it
 * to reach the other branch.
 */
const session: Some<ReplyData<'loginUser'>> = { id: 7, name: 'Pema', token: 'tok-1', preference: '1' };

/**
 * Returns a model with both fields typed but firstShown not called. Tests that need a device token
 * call it themselves.
 */
function filled(env: ReturnType<typeof fakeEnv>, email = 'pema@varo.test', password = 'secret') {
  const model = createLoginModel(env);
  model.setEmail(email);
  model.setPassword(password);
  return model;
}

describe('login: refusals in their order', () => {
  test.each([
    ['', '', 'Please enter registered email Id'],
    ['', 'secret', 'Please enter registered email Id'],
    ['pema', '', 'Email is not correct'],
    [' pema@varo.test', 'secret', 'Email is not correct'],
    ['pema@varo.test ', 'secret', 'Email is not correct'],
    ['pema@varo.t', 'secret', 'Email is not correct'],
    ['pema@varo.test\n', 'secret', 'Email is not correct'],
    ['a'.repeat(100_000) + '!', 'secret', 'Email is not correct'],
    ['pema@varo.test', '', 'Please enter password'],
  ])('%j / %j → %s', async (email, password, alert) => {
    const env = fakeEnv();
    const model = filled(env, email, password);
    await model.login();
    expect(env.alerts).toEqual([alert]);
    // A refusal happens on the device: nothing is sent, and the busy flag is not left on.
    expect(env.apiCalls).toEqual([]);
    expect(model.current.busy).toBe(false);
  });
});

describe('login: replies', () => {
  // success is tested for truthiness: 1, 'yes' and even the text '0' pass, while 0 is refused.
  // After that the data must be an object with an id and a token, or the reply is only logged. The
  // preference is compared strictly, so the number 1 leads to Preferences like '0' does. hostile
  // wraps replies that the declared types would not allow, and an undefined reply stands for a
  // failed request.
  test.each([
    {
      name: 'preference "1" opens the tabs',
      reply: { success: true, message: 'Welcome', data: session },
      nav: [['TabNavigator']],
      toasts: [['Welcome', 'short']],
      alerts: [],
      stored: true,
      logged: false,
    },
    {
      name: 'preference 1 as a number opens Preferences',
      reply: hostile({ success: 1, message: 'Welcome', data: { ...session, preference: 1 } }),
      nav: [['Preferences']],
      toasts: [['Welcome', 'short']],
      alerts: [],
      stored: true,
      logged: false,
    },
    {
      name: 'no preference opens Preferences',
      reply: hostile({ success: 'yes', message: 'Hi', data: { ...session, preference: '0' } }),
      nav: [['Preferences']],
      toasts: [['Hi', 'short']],
      alerts: [],
      stored: true,
      logged: false,
    },
    {
      name: 'refused: the server message is not shown',
      reply: { success: false, message: 'Wrong password' },
      nav: [],
      toasts: [],
      alerts: ['Invalid credentials'],
      stored: false,
      logged: false,
    },
    {
      name: 'success 0 is refused',
      reply: hostile({ success: 0, message: 'x', data: session }),
      nav: [],
      toasts: [],
      alerts: ['Invalid credentials'],
      stored: false,
      logged: false,
    },
    {
      name: '"0" passes the truthy test but has no data: logged, nothing shown',
      reply: hostile({ success: '0', message: 'x' }),
      nav: [],
      toasts: [],
      alerts: [],
      stored: false,
      logged: true,
    },
    {
      name: 'data without an id: logged, nothing shown',
      reply: { success: true, data: { token: 't', preference: '1' } },
      nav: [],
      toasts: [],
      alerts: [],
      stored: false,
      logged: true,
    },
    {
      name: 'data without a token: logged, nothing shown',
      reply: { success: true, data: { id: 7, preference: '1' } },
      nav: [],
      toasts: [],
      alerts: [],
      stored: false,
      logged: true,
    },
    {
      name: 'data is a list: logged, nothing shown',
      reply: { success: true, data: hostile([session]) },
      nav: [],
      toasts: [],
      alerts: [],
      stored: false,
      logged: true,
    },
    {
      name: 'failed request: nothing shown',
      reply: undefined,
      nav: [],
      toasts: [],
      alerts: [],
      stored: false,
      logged: false,
    },
  ])('$name', async (c) => {
    const env = fakeEnv({ replies: { loginUser: [c.reply] } });
    const model = filled(env);
    await model.login();
    await settle();
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    // Storage holds null until a login is accepted, so a refused or unusable reply must leave it
    // untouched.
    expect(env.storedUser() !== null).toBe(c.stored);
    // The client logs a failed request itself; the screen logs a reply it cannot handle.
    expect(env.logs.some(([word]) => word === 'error')).toBe(c.logged);
    expect(model.current.busy).toBe(false);
    // The typed texts survive each outcome, so after a refusal the user can correct them instead
    // of starting again.
    expect([model.current.email, model.current.password]).toEqual(['pema@varo.test', 'secret']);
  });

  test('the whole reply is stored, its token kept apart', async () => {
    const env = fakeEnv({ replies: { loginUser: [{ success: true, message: 'ok', data: session }] } });
    await filled(env).login();
    await settle();
    // The rest of the reply is kept as received, but data has lost its token, which is found in
    // sessionToken instead.
    expect(env.storedUser()).toEqual({ success: true, message: 'ok', data: { id: 7, name: 'Pema', preference: '1' } });
    expect(env.sessionToken()).toBe('tok-1');
  });

  test('texts are sent untouched with the device token; a second tap sends nothing', async () => {
    // A deferred reply holds the first request open, so the second login surely arrives while the
    // model is busy.
    const late = new Deferred<'loginUser'>();
    const env = fakeEnv({ replies: { loginUser: [late] }, push: { token: 'device-9' } });
    const model = filled(env, 'pema@varo.test', ' pass word ');
    // The device token has to arrive before the login call, or an empty one would be sent in place
    // of 'device-9'.
    model.firstShown();
    await settle();
    const first = model.login();
    expect(model.current.busy).toBe(true);
    // This await comes before the reply is released, so it finishes only because a login during a
    // running one returns without waiting for it.
    await model.login();
    late.resolve({ success: false });
    await first;
    // One entry proves that the second tap was dropped. The spaces around and inside the password
    // show that it is not trimmed.
    expect(env.apiCalls.filter(([op]) => op === 'loginUser')).toEqual([
      ['loginUser', ['pema@varo.test', ' pass word ', 'device-9']],
    ]);
  });
});

describe('login: when first shown', () => {
  // The presence of a stored record decides, not its contents: one without data still opens the
  // tabs.
  test.each([
    ['a stored login', { success: true, data: { id: 1 } }, [['TabNavigator']]],
    ['a stored record without data', { success: true }, [['TabNavigator']]],
    ['nothing stored', undefined, []],
    ['the empty text stored', '', []],
  ])('%s', async (_name, storedUser, nav) => {
    const env = fakeEnv({ storedUser });
    createLoginModel(env).firstShown();
    await settle();
    expect(env.navCalls).toEqual(nav);
  });

  // A user's refusal does not stop the token from being asked for, so 'T2' arrives. A failed
  // request does: 'T3' is available but never fetched, and "Error" is shown.
  test.each([
    { name: 'authorised: token asked at once', push: { state: 'authorised', token: 'T1' }, token: 'T1', alerts: [] },
    {
      name: 'not yet asked, user refuses: token still asked',
      push: { state: 'undetermined', answer: 'denied', token: 'T2' },
      token: 'T2',
      alerts: [],
    },
    {
      name: 'permission request fails',
      push: { state: 'denied', answer: 'failed', token: 'T3' },
      token: '',
      alerts: ['Error'],
    },
  ] as const)('device token: $name', async (c) => {
    const env = fakeEnv({ push: c.push });
    const model = createLoginModel(env);
    model.firstShown();
    await settle();
    expect(model.current.deviceToken).toBe(c.token);
    expect(env.alerts).toEqual(c.alerts);
  });

  test('a push service that fails is logged; the login still works with an empty token', async () => {
    const env = fakeEnv({ replies: { loginUser: [undefined] } });
    // Replaced before the model is created, so the first step of the token sequence rejects. The
    // rejection is caught and logged there, and the login below goes out regardless.
    env.push.permissionState = () => Promise.reject(new Error('no push service'));
    const model = filled(env);
    model.firstShown();
    await settle();
    expect(env.logs.some(([word]) => word === 'error')).toBe(true);
    await model.login();
    expect(env.apiCalls).toEqual([['loginUser', ['pema@varo.test', 'secret', '']]]);
  });

  // Both models must keep the refresh subscription beyond their screen, so the same steps run on
  // each.
  test.each([
    { name: 'login', create: createLoginModel },
    { name: 'registration', create: createRegisterModel },
  ])('the $name screen follows refreshes as long as the app runs, also after it closed', async ({ create }) => {
    const env = fakeEnv({ push: { token: 'old' }, replies: { fetchTerm: [undefined] } });
    const route = env.asRoute();
    const model = create(route.env);
    model.firstShown();
    // The route closes before the token request has settled. The first token must still be stored,
    // and so must a refresh that comes later.
    route.close();
    await settle();
    expect(model.current.deviceToken).toBe('old');
    env.refreshToken('new');
    expect(model.current.deviceToken).toBe('new');
  });

  test('a refreshed token replaces the one held', async () => {
    const env = fakeEnv({ push: { token: 'old' } });
    const model = createLoginModel(env);
    model.firstShown();
    await settle();
    env.refreshToken('new');
    expect(model.current.deviceToken).toBe('new');
  });
});

// The password starts out masked, so the first flip reveals it.
test('the eye flips the mask and back', () => {
  const model = createLoginModel(fakeEnv());
  model.toggleHidden();
  expect(model.current.hidden).toBe(false);
  model.toggleHidden();
  expect(model.current.hidden).toBe(true);
});
