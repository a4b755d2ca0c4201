/*
 * Drives the home tab's model with a fake environment: scripted server replies, a clock moved by
 * hand, and lists that record requests, alerts, dialogs and navigation. Nearly all tests start
 * from `focusedHome`, which stores a user, focuses the tab and waits until the four first loads
 * have landed. From there a test scripts the replies for later requests, acts on the model, lets
 * pending work settle and reads `model.current` or the recorded lists. Because the first focus
 * already used four requests, a count of 4 later on means that nothing more was sent.
 */
import { describe, expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, ok, settle, type FakeEnvOptions, type SomeRow } from '../../../testing/fakeEnv';
import { availableCategories, chosenCityIndex, createHomeModel, REFRESH_WAIT_MS, SLIDE_INTERVAL_MS } from './homeModel';

const user = { success: true, data: { id: 9, name: 'Dorji', member_image: 'http://pic/9.png' } };
const complexes: SomeRow<'homeResponse'>[] = [
  { id: 1, venue_name: 'A', city: 'Thimphu', address: 'Norzin Lam', venue_image: 'http://img/1.png' },
];
/** The cards drawn for `complexes`: the home list shows the city. */
const complexRows = [{ id: 1, name: 'A', place: 'Thimphu', image: 'http://img/1.png' }];

/**
 * Each operation holds a list of replies, one for each request. `over` is spread last, so an
 * operation named there loses its default list entirely while the others keep theirs.
 */
function focusReplies(over: NonNullable<FakeEnvOptions['replies']> = {}): NonNullable<FakeEnvOptions['replies']> {
  return {
    fetchSlider: [
      ok([
        { image: 'http://s/1.png', link: 'https://one' },
        { image: 'http://s/2.png', link: 'javascript:alert(1)' },
      ]),
    ],
    venueCategory: [ok([{ cat_name: 'Football' }, { cat_name: 'Tennis' }, { cat_name: 'Futsal' }])],
    fetchCity: [
      ok([
        { id: 3, city_name: 'Paro' },
        { id: 4, city_name: 'Thimphu' },
      ]),
    ],
    homeResponse: [ok(complexes)],
    ...over,
  };
}

/**
 * `options` is spread over the defaults, so a test passing `replies` replaces the whole set;
 * wrapping the change in `focusReplies` keeps the other three loads answered. An explicit
 * `storedUser: undefined` also wins over the default user. `left` is returned as a function
 * because a plain number would stay at the 0 it had on return.
 */
async function focusedHome(options: FakeEnvOptions = {}) {
  const env = fakeEnv({ storedUser: user, replies: focusReplies(), ...options });
  let left = 0;
  const model = createHomeModel(env, undefined, { leaveApp: () => left++ });
  model.focused();
  // `focused()` returns before its loads are done, so the state is complete only after this wait.
  await settle();
  return { env, model, left: () => left };
}

describe('loading on focus', () => {
  test('fills greeting, picture, slides, categories, cities and the list', async () => {
    const { env, model } = await focusedHome();
    // The home list comes last: it is started last and reads the user record once more before it
    // sends its request.
    expect(env.apiCalls.map(([op]) => op)).toEqual(['fetchSlider', 'venueCategory', 'fetchCity', 'homeResponse']);
    // Entry 3 is the home list request; its single argument is the id from the stored user.
    expect(env.apiCalls[3]?.[1]).toEqual([9]);
    expect(model.current).toMatchObject({
      userName: 'Dorji',
      userImage: 'http://pic/9.png',
      slideImages: ['http://s/1.png', 'http://s/2.png'],
      cityChoices: [
        { label: 'Paro', value: 3 },
        { label: 'Thimphu', value: 4 },
      ],
      categories: ['Football', 'Tennis', 'Futsal'],
      complexes: complexRows,
      homeListShown: true,
      notFoundShown: false,
    });
  });

  // The focus handler stops at the missing user before starting a load, which is why an empty set
  // of replies is enough. The notice stays down because it belongs to a refused list, not to a
  // list never asked for.
  test('without a user record nothing is sent and nothing is shown', async () => {
    const { env, model } = await focusedHome({ storedUser: undefined, replies: {} });
    expect(env.apiCalls).toEqual([]);
    expect(model.current).toMatchObject({ userName: '', slides: [], complexes: [], notFoundShown: false });
  });

  // Both replies did arrive but do not count as passed, so each takes the branch that alerts the
  // message and swaps the list for the notice. The number 1 is not accepted as `true` for this
  // request.
  test.each([
    {
      name: 'success 1 fails the strict test',
      reply: hostile({ success: 1, message: 'Nope', data: complexes }),
      alerts: ['Nope'],
    },
    { name: 'refused', reply: { success: false, message: 'No venues' }, alerts: ['No venues'] },
  ])('home list $name: not-found notice, list hidden', async ({ reply, alerts }) => {
    const { env, model } = await focusedHome({ replies: focusReplies({ homeResponse: [reply] }) });
    expect(env.alerts).toEqual(alerts);
    expect(model.current).toMatchObject({ homeListShown: false, notFoundShown: true, complexes: [] });
  });

  // An undefined reply stands for a request that reached no server. The first focus fills the
  // list, the second gets four such replies, and the rows from the first must still be there.
  test('a home list that finds no server keeps the list shown, with no notice and no alert', async () => {
    const { env, model } = await focusedHome();
    env.script('fetchSlider', undefined);
    env.script('venueCategory', undefined);
    env.script('fetchCity', undefined);
    env.script('homeResponse', undefined);
    model.blurred();
    model.focused();
    await settle();
    expect(env.alerts).toEqual([]);
    expect(model.current).toMatchObject({
      homeListShown: true,
      notFoundShown: false,
      complexes: complexRows,
      refreshing: false,
    });
  });

  // Slides have three outcomes: a passing reply replaces them, a refusal alerts, and a reply that
  // is neither is ignored. The last case passes without data, which is read as an empty list.
  test.each([
    { name: 'success exactly false alerts', reply: { success: false, message: 'No slides' }, alerts: ['No slides'] },
    {
      name: 'success neither true nor false changes nothing',
      reply: hostile({ success: 'yes', message: 'Hm', data: [{ image: 'x' }] }),
      alerts: [],
    },
    { name: 'a passing reply without a list empties the carousel', reply: { success: true }, alerts: [] },
  ])('slides: $name', async ({ reply, alerts }) => {
    const { env, model } = await focusedHome({ replies: focusReplies({ fetchSlider: [reply] }) });
    expect(env.alerts).toEqual(alerts);
    expect(model.current.slideImages).toEqual([]);
  });

  // Categories and cities pass only on the strict test, and every other reply that arrives alerts.
  // Within a passing city list a bad entry is kept, not dropped: the number 42 becomes the text
  // '42', while 'junk' has neither id nor name and gives an empty label with an undefined value.
  test('refused categories and cities alert with the server message; wrong kinds read as empty texts', async () => {
    const { env, model } = await focusedHome({
      replies: focusReplies({
        venueCategory: [{ success: false, message: 'No cats' }],
        fetchCity: [ok(hostile([{ id: 5, city_name: 42 }, 'junk']))],
      }),
    });
    expect(env.alerts).toEqual(['No cats']);
    expect(model.current.cityChoices).toEqual([
      { label: '42', value: 5 },
      { label: '', value: undefined },
    ]);
  });
});

describe('filter panel', () => {
  test('the chosen city is kept by its id when the city list comes again in another order', async () => {
    const { env, model } = await focusedHome();
    // Position 1 is Thimphu, so the state stores its id 4. After the reload Thimphu stands at
    // position 0; had the position been stored, the choice would have turned into Paro.
    model.chooseCity(1);
    env.script('fetchSlider', ok([]));
    env.script('venueCategory', ok([]));
    env.script(
      'fetchCity',
      ok([
        { id: 4, city_name: 'Thimphu' },
        { id: 3, city_name: 'Paro' },
      ]),
    );
    env.script('homeResponse', ok([]));
    model.blurred();
    model.focused();
    await settle();
    expect(model.current.chosenCity).toBe(4);
    expect(chosenCityIndex(model.current)).toBe(0);
    // Undefined is the "Select City" entry. It clears the choice, and the index helper then
    // answers -1 without searching the list.
    model.chooseCity(undefined);
    expect(chosenCityIndex(model.current)).toBe(-1);
  });

  test('categories move between the rows and keep the server order', () => {
    const cats = ['Football', 'Tennis', 'Futsal'];
    expect(availableCategories(cats, ['Tennis'])).toEqual(['Football', 'Futsal']);
    expect(availableCategories(cats, [])).toEqual(['Football', 'Tennis', 'Futsal']);
  });

  // The chosen names keep the order in which they were picked, not the server's order, and a
  // second pick of Tennis leaves the list as it is.
  test('choosing appends once, removing puts it back', async () => {
    const { model } = await focusedHome();
    model.chooseCategory('Tennis');
    model.chooseCategory('Football');
    model.chooseCategory('Tennis');
    expect(model.current.chosenCategories).toEqual(['Tennis', 'Football']);
    model.removeCategory('Tennis');
    expect(model.current.chosenCategories).toEqual(['Football']);
  });

  // `city` is a position in the choices while the request carries the city's id: position 1 sends
  // 4 and position 0 sends 3. The categories go out in picking order, so Futsal stays ahead of
  // Tennis.
  test.each([
    { name: 'city and categories', city: 1, cats: ['Futsal', 'Tennis'], sent: [4, ['Futsal', 'Tennis']] },
    { name: 'city only', city: 0, cats: [], sent: [3, []] },
    { name: 'no city', city: undefined, cats: ['Tennis'], sent: [undefined, ['Tennis']] },
  ])('apply sends $name', async ({ city, cats, sent }) => {
    const { env, model } = await focusedHome();
    env.script('filterHome', ok([]));
    model.openFilter();
    model.chooseCity(city);
    cats.forEach((name) => model.chooseCategory(name));
    await model.applyFilter();
    expect(env.apiCalls.at(-1)).toEqual(['filterHome', sent]);
  });

  // Whatever the reply, the panel closes and the view switches to the filter result; only a
  // passing reply changes the rows. An empty result therefore shows an empty list without the
  // not-found notice.
  test.each([
    { name: 'passes with an empty list', reply: ok<'filterHome'>([]), complexes: [], alerts: [] },
    {
      name: 'refused: the list keeps its content',
      reply: { success: false, message: 'None' },
      complexes: complexRows,
      alerts: ['None'],
    },
    { name: 'failed request: the list keeps its content', reply: undefined, complexes: complexRows, alerts: [] },
  ])('apply reply $name: panel closed, shown as filter result', async ({ reply, complexes: shown, alerts }) => {
    const { env, model } = await focusedHome();
    env.script('filterHome', reply);
    model.openFilter();
    // Not awaited yet, so that the next check can see the panel still open while the request is
    // under way.
    const applying = model.applyFilter();
    expect(model.current.filterOpen).toBe(true);
    await applying;
    expect(env.alerts).toEqual(alerts);
    expect(model.current).toMatchObject({
      filterOpen: false,
      filterShown: true,
      homeListShown: false,
      notFoundShown: false,
      complexes: shown,
    });
  });

  // The four requests are those of the first focus. Choices are written to the state as they are
  // made, so cancelling has nothing to undo: position 0 remains chosen as id 3.
  test('cancel closes the panel, keeps the choices and sends nothing', async () => {
    const { env, model } = await focusedHome();
    model.openFilter();
    model.chooseCity(0);
    model.chooseCategory('Tennis');
    model.cancelFilter();
    expect(model.current).toMatchObject({
      filterOpen: false,
      homeListShown: true,
      chosenCity: 3,
      chosenCategories: ['Tennis'],
    });
    expect(env.apiCalls).toHaveLength(4);
  });

  // Both requests take a turn from the same newest-wins guard. The home list takes its turn during
  // the first focus and the filter takes a later one, so the late home reply finds itself outdated
  // and leaves the rows alone.
  test('a slow home list does not replace a newer filter result', async () => {
    const slowHome = new Deferred<'homeResponse'>();
    const { env, model } = await focusedHome({ replies: focusReplies({ homeResponse: [slowHome] }) });
    env.script('filterHome', ok([{ id: 7 }]));
    await model.applyFilter();
    slowHome.resolve(ok(complexes));
    await settle();
    expect(model.current.complexes).toEqual([{ id: 7, name: '', place: '', image: undefined }]);
    expect(model.current.filterShown).toBe(true);
  });

  // A refused home list sets the notice and hides the home list but touches neither `filterShown`
  // nor the rows. Notice and filter result can thus be shown together.
  test('a failed home list after an apply shows the notice while the filter result stays', async () => {
    const { env, model } = await focusedHome();
    env.script('filterHome', ok([{ id: 7 }]));
    await model.applyFilter();
    env.script('fetchSlider', ok([]));
    env.script('venueCategory', ok([]));
    env.script('fetchCity', ok([]));
    env.script('homeResponse', { success: false, message: 'Down' });
    model.blurred();
    model.focused();
    await settle();
    expect(model.current).toMatchObject({
      notFoundShown: true,
      filterShown: true,
      homeListShown: false,
      complexes: [{ id: 7, name: '', place: '', image: undefined }],
    });
  });
});

describe('pull to refresh', () => {
  // The indicator is cleared on each way out of the home list load, so a pull cannot leave it
  // spinning after a refusal or a failed request.
  test.each([
    { name: 'passes', reply: ok<'homeResponse'>([{ id: 2 }]) },
    { name: 'refused', reply: { success: false, message: 'x' } },
    { name: 'fails', reply: undefined },
  ])('asks for the list 2000 ms later and stops the indicator when it $name', async ({ reply }) => {
    const { env, model } = await focusedHome();
    env.script('homeResponse', reply);
    model.refresh();
    expect(model.current.refreshing).toBe(true);
    // At 1999 ms there are still only the four requests of the focus; the single millisecond that
    // follows completes the wait and sends the fifth.
    env.clock.advance(REFRESH_WAIT_MS - 1);
    await settle();
    expect(env.apiCalls).toHaveLength(4);
    env.clock.advance(1);
    await settle();
    expect(env.apiCalls.at(-1)?.[0]).toBe('homeResponse');
    expect(model.current.refreshing).toBe(false);
  });

  test('the indicator stops when the user record is gone by then', async () => {
    const { env, model } = await focusedHome();
    // The user is read when the wait ends, not when the pull starts. Without a record the load
    // sends nothing, yet it must still clear the indicator.
    env.store.removeIdFromLocalDb();
    model.refresh();
    env.clock.advance(REFRESH_WAIT_MS);
    await settle();
    expect(model.current.refreshing).toBe(false);
  });

  // Closing cancels the pending wait. The clock then runs 4000 ms, twice the wait, so a timer left
  // behind would have sent a fifth request.
  test('closing the tab stops the waiting refresh', async () => {
    const { env, model } = await focusedHome();
    model.refresh();
    model.blurred();
    model.closed();
    env.clock.advance(REFRESH_WAIT_MS * 2);
    await settle();
    expect(env.apiCalls).toHaveLength(4);
  });
});

describe('carousel', () => {
  // With two slides the position goes 0, 1, then (1 + 1) % 2 = 0. After the blur another interval
  // passes, and a timer still running would have moved it to 1.
  test('advances by itself, wraps, and stops while the tab is not shown', async () => {
    const { env, model } = await focusedHome();
    env.clock.advance(SLIDE_INTERVAL_MS);
    expect(model.current.slidePosition).toBe(1);
    env.clock.advance(SLIDE_INTERVAL_MS);
    expect(model.current.slidePosition).toBe(0);
    model.blurred();
    env.clock.advance(SLIDE_INTERVAL_MS);
    expect(model.current.slidePosition).toBe(0);
  });

  // The model passes each link on unchanged, and `env.opened` records what it passed. Position 5
  // lies beyond the two slides and yields undefined instead of throwing.
  test('a tap opens the slide link by position; the link service refuses what is not http(s)', async () => {
    const { env, model } = await focusedHome();
    model.openSlide(0);
    model.openSlide(1);
    model.openSlide(5);
    expect(env.opened).toEqual(['https://one', 'javascript:alert(1)', undefined]);
  });
});

describe('navigation and back button', () => {
  test('a complex card opens its description with its id', async () => {
    const { env, model } = await focusedHome();
    model.openComplex({ id: '12', name: 'A', place: '', image: undefined });
    expect(env.navCalls).toEqual([['Description', { id: '12' }]]);
  });

  // `pressBack` returns true when the model handled the press. The open panel takes the first
  // press, so the dialog appears only on the second.
  test('back with the panel open closes it only; otherwise asks before leaving', async () => {
    const { env, model, left } = await focusedHome();
    model.openFilter();
    expect(env.pressBack()).toBe(true);
    expect(model.current.filterOpen).toBe(false);
    expect(env.dialogs).toEqual([]);

    expect(env.pressBack()).toBe(true);
    expect(env.dialogs[0]).toMatchObject({ title: 'Hold on!', message: 'Are you sure you want to go back?' });
    env.pressDialogButton('Cancel');
    expect(left()).toBe(0);
    // Cancel has no action of its own, so leaving needs a new press and a new dialog. YES then
    // calls `leaveApp` once, without going through navigation.
    env.pressBack();
    env.pressDialogButton('YES');
    expect(left()).toBe(1);
    expect(env.navCalls).toEqual([]);
  });

  // False means that no handler took the press, leaving Back to whatever is shown instead of this
  // tab.
  test('the back handler is gone once the tab loses focus', async () => {
    const { env, model } = await focusedHome();
    model.blurred();
    expect(env.pressBack()).toBe(false);
  });
});
