/*
 * Sends navigator and view events to `bindRoute` and compares what the model hears with the
 * expected order. The hooks of `recordingModel` write into a `heard` list owned by the test, which
 * is how repeated, early and late events show up as missing or extra entries. Tests about delayed
 * blurs and detaches await one resolved promise, because the binding decides those in a microtask.
 */
import { expect, test } from 'vitest';
import { fakeEnv } from '../testing/fakeEnv';
import type { ScreenEnv } from './env';
import { bindRoute } from './routeBinding';
import { createState, defineModel } from './state';

/**
 * `later` navigates through the env the factory receives, which is the scoped one, so calling it
 * after a close shows whether navigation still gets through.
 */
function recordingModel(env: ScreenEnv, params: { id: number }, heard: string[]) {
  const state = createState({ id: params.id });
  return defineModel(state, {
    firstShown: () => heard.push('firstShown'),
    focused: () => heard.push('focused'),
    blurred: () => heard.push('blurred'),
    closed: () => heard.push('closed'),
    paramsChanged: (next: { id: number }) => heard.push(`params ${next.id}`),
    later: () => env.nav.open('Description', { id: state.current.id }),
  });
}

test('the model hears its lifecycle in order: once shown, focus and blur in pairs, blur before close, nothing after', () => {
  const env = fakeEnv();
  const heard: string[] = [];
  const first = { id: 1 };
  const route = bindRoute(
    env,
    (e, p: { id: number }) => recordingModel(e, p, heard),
    first,
    () => true,
  );
  route.shown();
  route.focus();
  route.focus();
  route.shown();
  // Parameters are compared by identity. Passing the same `first` object is not a change, whereas
  // a fresh `{ id: 1 }` would be heard.
  route.params(first);
  route.params({ id: 2 });
  route.blur();
  route.blur();
  route.focus();
  // The route is focused at this point, so closing it gives `blurred` and then `closed`; the
  // focus, parameters and close that follow add nothing.
  route.close();
  route.focus();
  route.params({ id: 3 });
  route.close();
  expect(heard).toEqual(['firstShown', 'focused', 'params 2', 'blurred', 'focused', 'blurred', 'closed']);
});

test('a route drawn ahead of time is first shown at its first focus, and closes unseen without it', () => {
  const heard: string[] = [];
  const route = bindRoute(
    fakeEnv(),
    (e, p: { id: number }) => recordingModel(e, p, heard),
    { id: 1 },
    () => false,
  );
  // Focus runs `firstShown` itself when it has not happened yet, so the `shown` after it is
  // dropped.
  route.focus();
  route.shown();
  route.blur();
  route.focus();
  expect(heard).toEqual(['firstShown', 'focused', 'blurred', 'focused']);

  const unseen: string[] = [];
  const prepared = bindRoute(
    fakeEnv(),
    (e, p: { id: number }) => recordingModel(e, p, unseen),
    { id: 2 },
    () => false,
  );
  prepared.close();
  expect(unseen).toEqual(['closed']);
});

test('a focus effect run twice (blur soon, focus again at once) is heard as one focus; a real blur comes a microtask later', async () => {
  const heard: string[] = [];
  const route = bindRoute(
    fakeEnv(),
    (e, p: { id: number }) => recordingModel(e, p, heard),
    { id: 1 },
    () => true,
  );
  route.focus();
  route.blurSoon();
  route.focus();
  // Lets the microtask queued by `blurSoon` run; it finds the pending blur already taken back by
  // the second focus.
  await Promise.resolve();
  expect(heard).toEqual(['firstShown', 'focused']);
  route.blurSoon();
  expect(heard).toEqual(['firstShown', 'focused']);
  await Promise.resolve();
  expect(heard).toEqual(['firstShown', 'focused', 'blurred']);
  route.focus();
  route.blurSoon();
  // Closing with a blur still pending delivers that blur at once and clears the pending mark, so
  // the microtask afterwards does not add a second `blurred`.
  route.close();
  await Promise.resolve();
  expect(heard).toEqual(['firstShown', 'focused', 'blurred', 'focused', 'blurred', 'closed']);
});

test('a closed route navigates no more', () => {
  const env = fakeEnv();
  const route = bindRoute(
    env,
    (e, p: { id: number }) => recordingModel(e, p, []),
    { id: 5 },
    () => true,
  );
  route.model.later();
  route.close();
  route.model.later();
  expect(env.navCalls).toEqual([['Description', { id: 5 }]]);
});

test.each([
  {
    name: 'effects run twice (detach, attach at once): the route stays open',
    steps: ['attach', 'detach', 'attach'],
    heard: ['firstShown', 'focused'],
  },
  {
    name: 'the view gone with its route: the route closes',
    steps: ['attach', 'route removed', 'detach'],
    heard: ['firstShown', 'focused', 'blurred', 'closed'],
  },
  {
    name: 'the view gone, its route still there (hidden): the route stays open',
    steps: ['attach', 'detach'],
    heard: ['firstShown', 'focused'],
  },
  {
    name: 'two views, one gone with the route: still open',
    steps: ['attach', 'attach', 'route removed', 'detach'],
    heard: ['firstShown', 'focused'],
  },
  {
    name: 'a detach run twice counts once',
    steps: ['attach', 'attach', 'route removed', 'detach', 'detach'],
    heard: ['firstShown', 'focused'],
  },
])('the view attaches and detaches: $name', async ({ steps, heard: expected }) => {
  const heard: string[] = [];
  const route = bindRoute(
    fakeEnv(),
    (e, p: { id: number }) => recordingModel(e, p, heard),
    { id: 1 },
    () => true,
  );
  route.focus();
  // Read through a closure when the detach's microtask runs, not at attach time, so removing the
  // route later in the steps still counts.
  let inState = true;
  const detaches: (() => void)[] = [];
  for (const step of steps) {
    // Each detach undoes the first attach.
    if (step === 'attach') detaches.push(route.attach(() => inState));
    else if (step === 'route removed') inState = false;
    else detaches[0]?.();
  }
  await Promise.resolve();
  // With two views, one detach leaves the count at 1 and the route open. Running the same detach
  // again must not bring it to 0, which would close the route under the second view.
  expect(heard).toEqual(expected);
});
