/*
 * Covers the preferences model from loading its lists to saving the choice. A helper builds the
 * environment with a stored user and one reply for each list, shows the screen and waits, so a
 * test starts with loading finished. Save replies are scripted afterwards, and the recorded calls,
 * toasts, alerts and logs are compared with what the reply should cause.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle, type Answer, type ScriptedReply } from '../../../testing/fakeEnv';
import { createPreferencesModel } from './preferencesModel';

const categories: Answer<'venueCategory'> = {
  success: true,
  message: 'Categories',
  data: [
    { id: 1, cat_name: 'Badminton' },
    { id: 2, cat_name: 'Football' },
    { id: 3, cat_name: 'Tennis' },
  ],
};
/**
 * The ids run against the list order, so a test notices if a city's position is sent in place of
 * its id, or if the list gets sorted.
 */
const cities: Answer<'fetchCity'> = {
  success: true,
  message: 'Cities',
  data: [
    { id: 5, city_name: 'Thimphu' },
    { id: 4, city_name: 'Paro' },
  ],
};
const user = { success: true, data: { id: 7 } };

/**
 * Takes over the two list replies and the stored user; what is left out falls back to the good
 * data above.
 */
async function shown(
  replies: { categories?: ScriptedReply<'venueCategory'>; cities?: ScriptedReply<'fetchCity'> } = {},
  storedUser: unknown = user,
) {
  // The "in" test separates a reply given as undefined, which scripts a failed request, from one
  // left out, which gets the default list. A ?? would turn the failure into a success.
  const env = fakeEnv({
    storedUser,
    replies: {
      venueCategory: ['categories' in replies ? replies.categories : categories],
      fetchCity: ['cities' in replies ? replies.cities : cities],
    },
  });
  const model = createPreferencesModel(env);
  model.firstShown();
  await settle();
  return { env, model };
}

describe('lists', () => {
  test('both lists load without the overlay, each with its toast', async () => {
    const { env, model } = await shown();
    expect(model.current.offered).toEqual(['Badminton', 'Football', 'Tennis']);
    expect(model.current.cities).toEqual([
      { label: 'Thimphu', value: 5 },
      { label: 'Paro', value: 4 },
    ]);
    expect(env.toasts).toEqual([
      ['Categories', 'short'],
      ['Cities', 'short'],
    ]);
    expect(model.current.busy).toBe(false);
  });

  test.each([
    {
      name: 'refused',
      categories: { success: false, message: 'No categories' },
      cities: hostile({ success: 0, message: 'No cities' }),
      alerts: ['No categories', 'No cities'],
      toasts: [],
    },
    { name: 'failed requests', categories: undefined, cities: undefined, alerts: [], toasts: [] },
    {
      name: 'data not a list',
      categories: hostile({ success: 1, message: 'C', data: { cat_name: 'x' } }),
      cities: hostile({ success: 1, message: 'T', data: 'Thimphu' }),
      alerts: [],
      toasts: [
        ['C', 'short'],
        ['T', 'short'],
      ],
    },
    {
      name: 'broken entries skipped',
      categories: hostile({ success: 1, message: 'C', data: [null, { cat_name: 'Golf' }, { id: 3 }] }),
      cities: hostile({ success: 1, message: 'T', data: [{ city_name: 'x' }, { id: 2, city_name: 'Haa' }, 7] }),
      alerts: [],
      toasts: [
        ['C', 'short'],
        ['T', 'short'],
      ],
    },
  ])('$name: the screen stays usable', async (c) => {
    const { env, model } = await shown({ categories: c.categories, cities: c.cities });
    expect(env.alerts).toEqual(c.alerts);
    expect(env.toasts).toEqual(c.toasts);
    // Golf is kept although it has no id, because a category is known by its name alone. The entry
    // with an id but no name is dropped.
    expect(model.current.offered).toEqual(c.name === 'broken entries skipped' ? ['Golf'] : []);
    // A city needs both parts: 'x' has no id and 7 is no record, so Haa is the one left.
    expect(model.current.cities).toEqual(c.name === 'broken entries skipped' ? [{ label: 'Haa', value: 2 }] : []);
  });
});

describe('choosing', () => {
  test('categories move to the chosen row in the order chosen and go back to their place', async () => {
    const { model } = await shown();
    model.choose('Football');
    model.choose('Badminton');
    // Football comes first because it was tapped first, although the server lists Badminton before
    // it.
    expect([model.current.chosen, model.current.offered]).toEqual([['Football', 'Badminton'], ['Tennis']]);
    model.remove('Football');
    // Football returns ahead of Tennis, its place in the server's list, and not at the end of the
    // row.
    expect([model.current.chosen, model.current.offered]).toEqual([['Badminton'], ['Football', 'Tennis']]);
  });
});

describe('save', () => {
  test.each([
    {
      name: 'accepted',
      reply: { success: true, message: 'Saved' },
      nav: [['TabNavigator']],
      toasts: [['Saved', 'short']],
      alerts: [],
      logged: false,
    },
    {
      name: 'refused',
      reply: { success: false, message: 'Choose a city' },
      nav: [],
      toasts: [],
      alerts: ['Choose a city'],
      logged: false,
    },
    { name: 'failed request: overlay cleared', reply: undefined, nav: [], toasts: [], alerts: [], logged: true },
  ])('$name', async (c) => {
    const { env, model } = await shown();
    // Loading left two toasts behind; without emptying the list they would mix with the one from
    // saving.
    env.toasts.length = 0;
    env.script('addPreference', c.reply);
    model.chooseCity(4);
    model.choose('Tennis');
    model.choose('Badminton');
    model.save();
    // The save returns nothing to await, so the test waits here for the store read and the request
    // behind it.
    await settle();
    // City id, user id, then the names in the order of tapping, Tennis before Badminton.
    expect(env.apiCalls.at(-1)).toEqual(['addPreference', [4, 7, ['Tennis', 'Badminton']]]);
    expect(env.navCalls).toEqual(c.nav);
    expect(env.toasts).toEqual(c.toasts);
    expect(env.alerts).toEqual(c.alerts);
    // A failed request shows the user nothing, so the log entry is its one trace; a refusal is
    // alerted and not logged.
    expect(env.logs.some((entry) => entry[0] === 'error')).toBe(c.logged);
    expect(model.current.busy).toBe(false);
  });

  test('nothing chosen still sends; the placeholder city sends empty', async () => {
    const { env, model } = await shown();
    env.script('addPreference', { success: false, message: 'x' });
    model.chooseCity(5);
    // Going back to the placeholder has to clear the earlier choice of 5, which is why the call
    // below carries an empty text.
    model.chooseCity(undefined);
    model.save();
    await settle();
    expect(env.apiCalls.at(-1)).toEqual(['addPreference', ['', 7, []]]);
  });

  test.each([
    ['nothing stored', null, 0],
    ['a record without data sends an empty id', { success: 1 }, 1],
  ])('%s', async (_name, storedUser, sent) => {
    const { env, model } = await shown({}, storedUser);
    env.script('addPreference', { success: false, message: 'x' });
    model.save();
    await settle();
    // Filtered by name because the two list requests are recorded in the same array. Without a
    // stored user the save sends nothing, while a record without data still sends once.
    expect(env.apiCalls.filter(([op]) => op === 'addPreference')).toHaveLength(sent);
  });

  test('a second tap while saving sends nothing', async () => {
    const { env, model } = await shown();
    // Keeps the first reply open, so the second tap falls while the first save is still running.
    const late = new Deferred<'addPreference'>();
    env.script('addPreference', late);
    model.save();
    model.save();
    await settle();
    late.resolve({ success: true, message: 'Saved' });
    await settle();
    expect(env.apiCalls.filter(([op]) => op === 'addPreference')).toHaveLength(1);
    // One navigation shows that the dropped tap did not run the success steps a second time.
    expect(env.navCalls).toEqual([['TabNavigator']]);
  });
});
