/*
 * Runs the search model against a fake environment whose scripted replies are used up one per
 * request. Each test searches once or more, then checks the phase, which holds either the results
 * or the no-results notice, along with the recorded requests, toasts and navigation. Between them
 * the tests fix which replies count as passed, what happens to earlier results, and how malformed
 * records are drawn.
 */
import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, type SomeRow } from '../../../testing/fakeEnv';
import { itemAt } from '../../../testing/itemAt';
import { createSearchModel, type SearchModel } from './searchModel';

/** The venues found; none while the notice shows. */
const resultsOf = (model: SearchModel) => (model.current.phase.kind === 'results' ? model.current.phase.results : []);

const found: SomeRow<'search_api'>[] = [
  { id: 5, venue_name: 'Changlimithang', address: 'Thimphu', city: 'Paro', venue_image: 'http://img/5.png' },
];
/** The cards drawn for `found`: the search shows the address, not the city. */
const foundRows = [{ id: 5, name: 'Changlimithang', place: 'Thimphu', image: 'http://img/5.png' }];

// The starting phase is the same 'noResults' that a refused search leads to; there is no separate
// state for "not searched yet".
test('before any search the notice shows and nothing is sent', () => {
  const env = fakeEnv();
  const model = createSearchModel(env, undefined);
  expect(model.current.phase).toEqual({ kind: 'noResults' });
  expect(env.apiCalls).toEqual([]);
});

// This request accepts `true`, 1 and '1' as success, unlike the home list, which refuses 1. A
// passing reply toasts its message and shows results even when its list is empty or null. A
// refusal's message goes to neither toasts nor alerts.
test.each([
  {
    name: 'success true',
    reply: { success: true, message: 'Found', data: found },
    results: foundRows,
    shown: true,
    toasts: [['Found', 'short']],
  },
  {
    name: 'success 1',
    reply: hostile({ success: 1, message: 'Found', data: found }),
    results: foundRows,
    shown: true,
    toasts: [['Found', 'short']],
  },
  {
    name: 'success "1"',
    reply: hostile({ success: '1', message: 'Found', data: found }),
    results: foundRows,
    shown: true,
    toasts: [['Found', 'short']],
  },
  {
    name: 'passing with an empty list',
    reply: { success: true, message: 'None', data: [] },
    results: [],
    shown: true,
    toasts: [['None', 'short']],
  },
  {
    name: 'passing without a list',
    reply: { success: true, message: 'Odd', data: hostile(null) },
    results: [],
    shown: true,
    toasts: [['Odd', 'short']],
  },
  { name: 'refused', reply: { success: false, message: 'No match' }, results: [], shown: false, toasts: [] },
  { name: 'failed request', reply: undefined, results: [], shown: false, toasts: [] },
])('search reply $name', async ({ reply, results, shown, toasts }) => {
  // The reply is wrapped in a list, so an undefined one is still a scripted entry: a request that
  // failed.
  const env = fakeEnv({ replies: { search_api: [reply] } });
  const model = createSearchModel(env, undefined);
  model.setQuery(' cha ');
  await model.search();
  // The query goes out exactly as typed, with the spaces around it.
  expect(env.apiCalls).toEqual([['search_api', [' cha ']]]);
  expect(model.current.phase).toEqual(shown ? { kind: 'results', results } : { kind: 'noResults' });
  expect(model.current.busy).toBe(false);
  expect(env.toasts).toEqual(toasts);
  expect(env.alerts).toEqual([]);
});

test('a refused search after a found one hides the results; the next found one replaces them', async () => {
  const env = fakeEnv({
    replies: { search_api: [{ success: true, data: found }, { success: false }, { success: true, data: [{ id: 6 }] }] },
  });
  const model = createSearchModel(env, undefined);
  // Each search is awaited before the next starts, since one begun while another is running would
  // send nothing and leave its reply unused.
  await model.search();
  await model.search();
  expect(model.current.phase).toEqual({ kind: 'noResults' });
  await model.search();
  // The new list replaces the old one outright: only id 6 is left, and id 5 is not merged in.
  expect(model.current.phase).toEqual({ kind: 'results', results: [{ id: 6, name: '', place: '', image: undefined }] });
});

// A failed request differs from a refusal: it leaves the phase untouched and only ends the busy
// state.
test('a search that finds no server keeps the results already shown', async () => {
  const env = fakeEnv({ replies: { search_api: [{ success: true, data: found }, undefined] } });
  const model = createSearchModel(env, undefined);
  await model.search();
  await model.search();
  expect(model.current).toMatchObject({ phase: { kind: 'results', results: foundRows }, busy: false });
});

test('one search at a time; a card opens its description', async () => {
  const late = new Deferred<'search_api'>();
  const env = fakeEnv({ replies: { search_api: [late] } });
  const model = createSearchModel(env, undefined);
  const first = model.search();
  // The first search is still held open by `late`, so this call must return by itself without a
  // request. If it waited for the first, the test would never reach the line that releases it.
  await model.search();
  late.resolve({ success: true, data: found });
  await first;
  expect(env.apiCalls).toHaveLength(1);
  model.openComplex(itemAt(resultsOf(model), 0));
  expect(env.navCalls).toEqual([['Description', { id: 5 }]]);
});

// Three records in give three cards out, in the same order. Null and 'x' have no fields to read
// and become blank cards; in the third, the number 12 turns into the text '12' while the address
// object becomes an empty text.
test('records that are not what they should be become cards with empty texts', async () => {
  const env = fakeEnv({
    replies: {
      search_api: [{ success: true, data: hostile([null, 'x', { id: 'a', venue_name: 12, address: { street: 1 } }]) }],
    },
  });
  const model = createSearchModel(env, undefined);
  await model.search();
  expect(resultsOf(model)).toEqual([
    { id: undefined, name: '', place: '', image: undefined },
    { id: undefined, name: '', place: '', image: undefined },
    { id: 'a', name: '12', place: '', image: undefined },
  ]);
});
