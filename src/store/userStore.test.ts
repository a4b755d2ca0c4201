/*
 * Pins down what callers of the user store may rely on: operations take effect in the order
 * issued, the session token stays out of the stored record, and failures end in the log instead of
 * reaching the caller. Saves and clears return at once, so the tests see their effect either
 * through a later read, which waits its turn in the same queue, or after settle. The in-memory
 * backends let a test plant bad text or make a chosen operation fail.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryBackends } from '../testing/memoryBackends';
import { settle } from '../testing/fakeEnv';
import { createUserStore, type UserStore } from './userStore';

function setup() {
  const memory = createMemoryBackends();
  const logs: unknown[][] = [];
  // Each log call is kept as one array of its arguments, so the first element of a line is its
  // message.
  const store = createUserStore(memory.kv, memory.secret, (...parts) => logs.push(parts));
  // Passes no unreadable handler, so this promise never settles when the record cannot be read.
  // Tests of that case call getUserId themselves.
  const read = () =>
    new Promise<unknown>((resolve) => {
      store.getUserId(resolve);
    });
  return { memory, logs, store, read };
}

const login = { success: true, message: 'Welcome', data: { id: 3, name: 'Ann', token: 'tok-1' } };

describe('order of operations', () => {
  test('a read issued right after a write sees the write', async () => {
    const { store, read } = setup();
    store.saveUserId(login);
    expect(await read()).toEqual({ success: true, message: 'Welcome', data: { id: 3, name: 'Ann' } });
  });

  test('a read issued right after a clear sees nothing', async () => {
    const { store, read } = setup();
    store.saveUserId(login);
    store.removeIdFromLocalDb();
    expect(await read()).toBeNull();
    // The token is dropped within the clearing call itself, while the stored copies go later
    // through the queue.
    expect(store.sessionToken()).toBeNull();
  });

  test('the callback always runs later, never within the call', async () => {
    const { store } = setup();
    let called = false;
    store.getUserId(() => {
      called = true;
    });
    // Even with nothing stored and nothing queued, the read finishes in a promise callback, which
    // cannot run before the current code has ended.
    expect(called).toBe(false);
    await settle();
    expect(called).toBe(true);
  });
});

describe('the session token', () => {
  test('is kept apart from the record, usable at once, and kept by a later save without one', async () => {
    const { store, memory, read } = setup();
    store.saveUserId(login);
    expect(store.sessionToken()).toBe('tok-1');
    // This record has no token, so neither the copy in memory nor the one in the secure store is
    // touched. Only an explicit clear drops them.
    store.saveUserId({ success: 1, message: 'Updated', data: { id: 3, name: 'Ann B' } });
    expect(await read()).toEqual({ success: 1, message: 'Updated', data: { id: 3, name: 'Ann B' } });
    expect(memory.values.get('user')).not.toContain('tok-1');
    expect(memory.keptToken()).toBe('tok-1');
    expect(store.sessionToken()).toBe('tok-1');
  });

  test('is loaded from an earlier run', async () => {
    const first = setup();
    first.store.saveUserId(login);
    // The second store has a queue of its own and would not wait for this write, so it must be
    // finished first.
    await settle();
    const again = createUserStore(first.memory.kv, first.memory.secret, () => {});
    // Sharing the backends is not enough: the token is held in memory per store and stays null
    // until loadSession has read it.
    expect(again.sessionToken()).toBeNull();
    await again.loadSession();
    expect(again.sessionToken()).toBe('tok-1');
  });
});

describe('bad input and failures', () => {
  test('saving no value keeps the stored record', async () => {
    const { store, read } = setup();
    store.saveUserId(login);
    // Null and undefined are turned away before anything is queued, so they cannot serve to erase
    // a record.
    store.saveUserId(undefined);
    store.saveUserId(null);
    expect(await read()).toMatchObject({ data: { id: 3 } });
  });

  test('nothing stored gives null', async () => {
    expect(await setup().read()).toBeNull();
  });

  test('an unreadable stored text is logged and the callback is not called', async () => {
    const { store, memory, logs } = setup();
    // Planted directly in the backend, since the store itself writes only the output of
    // JSON.stringify.
    memory.values.set('user', '{not json');
    let called = false;
    store.getUserId(() => {
      called = true;
    });
    await settle();
    expect(called).toBe(false);
    expect(logs.length).toBeGreaterThan(0);
  });

  test("an error inside the caller's callback is caught and logged", async () => {
    const { store, logs } = setup();
    store.saveUserId({ success: true });
    store.getUserId((value) => {
      // a record without data: reading its id fails
      (value as { data: { id: number } }).data.id.toString();
    });
    await settle();
    // The 'error' message belongs to a callback that threw. Unreadable text is logged under a
    // different message, so the two can be told apart.
    expect(logs.some((line) => line[0] === 'error')).toBe(true);
  });

  test('a failed write is logged and leaves the stored record as it was', async () => {
    const { store, memory, logs, read } = setup();
    store.saveUserId(login);
    // Lets the first write finish, so that the failure armed next falls on the second one.
    await settle();
    memory.failNext('set');
    store.saveUserId({ success: true, data: { id: 4 } });
    // The failed write does not block the queue: this read still runs, and finds id 3 rather than
    // 4.
    expect(await read()).toMatchObject({ data: { id: 3 } });
    expect(logs.some((line) => line[0] === 'save failed')).toBe(true);
  });

  test('a successful write logs "data saved"', async () => {
    const { store, logs } = setup();
    store.saveUserId(login);
    await settle();
    expect(logs).toContainEqual(['data saved']);
    expect(JSON.stringify(logs)).not.toContain('tok-1');
  });

  test('the key "home" has its own pair of operations and is cleared with the rest', async () => {
    const { store } = setup();
    store.saveHomeId({ any: 'value' });
    const home = await new Promise((resolve) => store.getHomeId(resolve));
    expect(home).toEqual({ any: 'value' });
    store.removeIdFromLocalDb();
    // Clearing empties the whole key-value store, so "home" goes although the call is named for
    // the id.
    expect(await new Promise((resolve) => store.getHomeId(resolve))).toBeNull();
  });
});

describe('a failing secure store', () => {
  // The session token and the record live in different stores; each is written and cleared on its own.
  test.each([
    {
      name: 'at login: the record is written all the same',
      fails: 'secret set' as const,
      act: (store: UserStore) => store.saveUserId(login),
      record: { success: true, message: 'Welcome', data: { id: 3, name: 'Ann' } },
      logged: 'session token not saved',
    },
    {
      name: 'at logout: the record is cleared all the same',
      fails: 'secret remove' as const,
      before: (store: UserStore) => store.saveUserId(login),
      act: (store: UserStore) => store.removeIdFromLocalDb(),
      record: null,
      logged: 'session token not cleared',
    },
  ])('$name', async ({ fails, before, act, record, logged }) => {
    const { store, memory, logs, read } = setup();
    before?.(store);
    // Finishes the preparing login, where there is one, before the failure is armed, so the logout
    // starts from a stored record and token.
    await settle();
    memory.failNext(fails);
    act(store);
    expect(await read()).toEqual(record);
    // Only the messages are compared, and others may stand beside this one: the login case also
    // logs 'data saved', because the record's own write succeeds.
    expect(logs.map(([first]) => first)).toContain(logged);
    expect(JSON.stringify(logs)).not.toContain('tok-1');
  });

  test('a record that cannot be read says so to a caller that asks, and the callback stays uncalled', async () => {
    const { store, memory } = setup();
    memory.values.set('user', '{not json');
    const heard: string[] = [];
    store.getUserId(
      () => heard.push('callback'),
      () => heard.push('unreadable'),
    );
    // Neither read has started yet, because queued tasks wait until the test awaits. The failure
    // can therefore hit the first read, leaving the bad text to the second, and both ways of being
    // unreadable are covered.
    memory.failNext('get');
    store.getUserId(
      () => heard.push('callback'),
      () => heard.push('unreadable'),
    );
    await settle();
    // One entry per read: the handler is called once each time, and the ordinary callback not at
    // all.
    expect(heard).toEqual(['unreadable', 'unreadable']);
  });
});
