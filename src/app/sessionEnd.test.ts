/*
 * Runs the refusal handler against a fake environment whose store already holds a token, then
 * reads back what the store, the navigator and the alerts recorded. One case repeats a refusal of
 * the held token, the other refuses a token that is not held.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, settle } from '../testing/fakeEnv';
import { createSessionEnd, SESSION_ENDED_ALERT } from './sessionEnd';

async function holding(token: string) {
  const env = fakeEnv();
  env.store.saveUserId({ success: true, data: { id: 7, token } });
  // The handler compares its argument with the held token, so the save gets time to finish before
  // a refusal is sent.
  await settle();
  const store = { sessionToken: env.sessionToken, removeIdFromLocalDb: () => env.store.removeIdFromLocalDb() };
  const ended = createSessionEnd({ store, nav: env.nav, ui: env.ui });
  return { env, ended };
}

describe('a session the server has ended', () => {
  test('is forgotten once, however many refusals arrive: login opened, one alert, nothing kept', async () => {
    const { env, ended } = await holding('tok-7');
    ended('tok-7');
    ended('tok-7');
    await settle();
    expect(env.sessionToken()).toBeNull();
    expect(env.storedUser()).toBeNull();
    expect(env.navCalls).toEqual([['reset', [{ name: 'LoginScreen' }]]]);
    expect(env.alerts).toEqual([SESSION_ENDED_ALERT]);
  });

  test('a refusal of an earlier session (after a logout and a new login) changes nothing', async () => {
    const { env, ended } = await holding('tok-new');
    ended('tok-old');
    await settle();
    expect(env.sessionToken()).toBe('tok-new');
    expect(env.navCalls).toEqual([]);
    expect(env.alerts).toEqual([]);
  });
});
