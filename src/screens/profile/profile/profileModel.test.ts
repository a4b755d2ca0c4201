/*
 * Checks the profile tab's model: what it shows from the stored record, where its menu entries
 * lead, and what logging out leaves behind. Showing is driven by focus, so the tests change the
 * stored record and focus again to see the effect. Logout is judged by its traces in the fake: the
 * call sent, the emptied storage, the missing token and the reset stack.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, settle } from '../../../testing/fakeEnv';
import { createProfileModel } from './profileModel';

/**
 * Gives the model one focus and waits for the record to be read, so callers find the state already
 * filled.
 */
async function focusedWith(storedUser: unknown) {
  const env = fakeEnv({ storedUser });
  const model = createProfileModel(env);
  model.focused();
  await settle();
  return { env, model };
}

describe('what the tab shows', () => {
  // Empty text stays empty text, while null and an absent image both become undefined, the value
  // that shows the stock picture.
  test.each([
    { name: 'an address', image: 'https://img.example/me.jpg', picture: 'https://img.example/me.jpg' },
    { name: 'an empty text', image: '', picture: '' },
    { name: 'a non-address text, unchanged', image: 'iVBORw0KGgo', picture: 'iVBORw0KGgo' },
    { name: 'null', image: null, picture: undefined },
    { name: 'absent', image: undefined, picture: undefined },
  ])('member_image $name', async (c) => {
    const { model } = await focusedWith({
      success: true,
      data: { name: 'Asha', email: 'a@x.bt', member_image: c.image },
    });
    expect(model.current).toEqual({ name: 'Asha', email: 'a@x.bt', picture: c.picture });
  });

  test('no stored record keeps the values the tab had', async () => {
    const env = fakeEnv({ storedUser: { success: true, data: { name: 'Asha', email: 'a@x.bt' } } });
    const model = createProfileModel(env);
    model.focused();
    await settle();
    // Emptying the storage directly takes the record away between two focuses; the second one must
    // not blank the name.
    env.memory.values.clear();
    model.focused();
    await settle();
    expect(model.current.name).toBe('Asha');
  });

  test('a record saved elsewhere shows on the next focus, without a request', async () => {
    const { env, model } = await focusedWith({ success: true, data: { name: 'Asha', email: 'a@x.bt' } });
    env.store.saveUserId({ success: true, data: { name: 'Asha D', email: 'asha@x.bt' } });
    model.focused();
    await settle();
    expect(model.current).toMatchObject({ name: 'Asha D', email: 'asha@x.bt' });
    // The new name came from storage alone, so focusing the tab costs no request.
    expect(env.apiCalls).toEqual([]);
  });
});

test.each([
  ['editProfile', 'EditPro'],
  ['bookingHistory', 'BookingTab'],
  ['changePassword', 'ChangePass'],
  ['changePreferences', 'Preferences'],
] as const)('%s opens %s without parameters', (action, route) => {
  const env = fakeEnv();
  // The model is never focused here, so the menu has to work before any record has been read.
  createProfileModel(env)[action]();
  expect(env.navCalls).toEqual([[route]]);
});

// Focused first, the logout names user 7; without a focus the id is still empty text.
test.each([
  ['read on focus', true, [7]],
  ['not read yet: the token alone names it', false, ['']],
])(
  'logout tells the server (%s), without waiting, and clears the store and token, leaving the login alone in the stack',
  async (_name, focusFirst, logoutArgs) => {
    // The server's answer never comes: nothing waits for it.
    const env = fakeEnv({ replies: { logout: [new Deferred()] } });
    env.store.saveUserId({ success: true, data: { id: 7, token: 'secret-token' } });
    // A second stored value makes the empty storage below prove more than the removal of the user
    // record.
    env.store.saveHomeId({ x: 1 });
    await settle();
    // Confirms that a token was held, since otherwise finding none after the logout would prove
    // nothing.
    expect(env.sessionToken()).toBe('secret-token');
    const model = createProfileModel(env);
    if (focusFirst) {
      model.focused();
      await settle();
    }
    model.logout();
    await settle();
    expect(env.apiCalls).toEqual([['logout', logoutArgs]]);
    expect(env.storedUser()).toBeNull();
    expect(env.memory.values.size).toBe(0);
    expect(env.sessionToken()).toBeNull();
    expect(env.navCalls).toEqual([['reset', [{ name: 'LoginScreen' }]]]);
  },
);
