/**
 * A made-up screen that proves the screen-model pattern end to end against the
 * fake env: busy cleared on every path, the in-flight guard, late replies of a
 * closed route, newest request wins, and a back handler held while focused.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenEnv } from '../model/env';
import { createInFlight, createLatestWins } from '../model/guards';
import { createState, defineModel } from '../model/state';
import { Deferred, fakeEnv, settle } from './fakeEnv';

/**
 * `busy` is raised only by `send`, around its request; `loadCities` leaves it alone.
 */
type SampleState = { email: string; busy: boolean; cities: string[] };

function createSampleModel(env: ScreenEnv) {
  const state = createState<SampleState>({ email: '', busy: false, cities: [] });
  const sending = createInFlight();
  const cityList = createLatestWins();
  // Unset until the first `focused()`, so a `blurred()` that comes before it does nothing.
  let removeBack: (() => void) | undefined;
  return defineModel(state, {
    focused() {
      // The handler's `true` is what `env.pressBack()` gives back while it is held; once it is
      // removed the same press gives `false`.
      removeBack = env.backButton.add(() => true);
    },
    blurred() {
      removeBack?.();
    },
    setEmail: (email: string) => state.set({ email }),
    send: () =>
      sending.run(async () => {
        state.set({ busy: true });
        const reply = await env.api().forgetPassword('', state.current.email);
        // Cleared before the reply is looked at, so the early return below and both branches leave
        // it false.
        state.set({ busy: false });
        if (!reply) return;
        const { userId } = reply.data;
        // Success alone is not enough, because the next screen needs the id: an accepted reply
        // with message "Sent" but no id ends in the alert, not the toast.
        if (reply.ok && userId !== undefined) {
          env.ui.toast(reply.message);
          env.nav.open('PasswordOTP', { userId });
        } else {
          env.ui.alert(reply.message);
        }
      }),
    async loadCities() {
      // Has to run before the await, so that requests are ranked by when they started and not by
      // when they were answered.
      const isNewest = cityList.begin();
      const reply = await env.api().fetchCity();
      // A missing reply to the newest request empties the list, and a city without a name becomes
      // an empty text.
      if (isNewest()) state.set({ cities: (reply?.data ?? []).map(({ name }) => name ?? '') });
    },
  });
}

describe('screen-model pattern', () => {
  test.each([
    {
      name: 'accepted',
      reply: { success: true, message: 'Sent', data: { id: '4' } },
      nav: [['PasswordOTP', { userId: '4' }]],
      alerts: [],
      toasts: [['Sent', 'short']],
    },
    {
      name: 'accepted without an id',
      reply: { success: true, message: 'Sent' },
      nav: [],
      alerts: ['Sent'],
      toasts: [],
    },
    {
      name: 'refused',
      reply: { success: false, message: 'Unknown address' },
      nav: [],
      alerts: ['Unknown address'],
      toasts: [],
    },
    { name: 'no reply', reply: undefined, nav: [], alerts: [], toasts: [] },
  ])('send: $name', async (c) => {
    // The "no reply" case scripts a list holding `undefined`, which is a request that failed.
    const env = fakeEnv({ replies: { forgetPassword: [c.reply] } });
    const model = createSampleModel(env);
    await model.send();
    expect(env.navCalls).toEqual(c.nav);
    expect(env.alerts).toEqual(c.alerts);
    // `send` passes only the message; the "short" in the expected entry comes from the env.
    expect(env.toasts).toEqual(c.toasts);
    expect(model.current.busy).toBe(false);
  });

  test('a second tap while the first request is in flight sends nothing', async () => {
    const late = new Deferred<'forgetPassword'>();
    const env = fakeEnv({ replies: { forgetPassword: [late] } });
    const model = createSampleModel(env);
    // Not awaited, so the request is still open when the second `send` starts. That second call
    // must return without waiting for the first, since `late` is resolved only after it.
    const first = model.send();
    await model.send();
    late.resolve({ success: true, data: { id: '1' } });
    await first;
    expect(env.apiCalls).toHaveLength(1);
    expect(env.navCalls).toHaveLength(1);
  });

  test('a reply that arrives after the route closed changes nothing', async () => {
    const late = new Deferred<'forgetPassword'>();
    const env = fakeEnv({ replies: { forgetPassword: [late] } });
    const route = env.asRoute();
    // The model acts through the route's env, while the assertions read the outer `env`, where
    // anything that got through would be recorded.
    const model = createSampleModel(route.env);
    const sent = model.send();
    // Closing must come between the send and the reply; the reply itself is a success that would
    // otherwise toast and open the next screen.
    route.close();
    late.resolve({ success: true, message: 'Sent', data: { id: '1' } });
    await sent;
    expect(env.navCalls).toEqual([]);
    expect(env.toasts).toEqual([]);
  });

  test('going back from a route that is no longer shown does nothing', () => {
    const env = fakeEnv();
    const route = env.asRoute();
    route.setFocused(false);
    route.env.nav.goBack();
    expect(env.navCalls).toEqual([]);
  });

  test('the newest request fills the list, whatever order the replies arrive in', async () => {
    const older = new Deferred<'fetchCity'>();
    const newer = new Deferred<'fetchCity'>();
    const env = fakeEnv({ replies: { fetchCity: [older, newer] } });
    const model = createSampleModel(env);
    const first = model.loadCities();
    const second = model.loadCities();
    // Answered in reverse: "new" fills the list first, then "old" arrives, finds its request
    // outdated and is dropped.
    newer.resolve({ success: true, data: [{ city_name: 'new' }] });
    await second;
    older.resolve({ success: true, data: [{ city_name: 'old' }] });
    await first;
    expect(model.current.cities).toEqual(['new']);
  });

  test('the back handler is held only while focused', async () => {
    const env = fakeEnv();
    const model = createSampleModel(env);
    model.focused();
    expect(env.pressBack()).toBe(true);
    model.blurred();
    expect(env.pressBack()).toBe(false);
    await settle();
  });

  test('subscribers see each new state', () => {
    const env = fakeEnv();
    const model = createSampleModel(env);
    const seen: string[] = [];
    // The listener reads `model.current` itself, so the new state must already be in place when it
    // is called.
    model.subscribe(() => seen.push(model.current.email));
    model.setEmail('a');
    model.setEmail('ab');
    expect(seen).toEqual(['a', 'ab']);
  });
});
