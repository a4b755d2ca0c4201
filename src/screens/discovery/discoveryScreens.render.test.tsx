/*
 * Runs the discovery screens inside the whole app on the native test renderer, with scripted
 * server replies in place of a network. Each test opens a stack of routes, drives the controls by
 * their accessible names through perform, then checks what is drawn and what the fake environment
 * recorded: requests, toasts, alerts, opened links and navigation. The fixtures at the top are
 * shared; a test spreads homeReplies and replaces or adds the operations it cares about. Tests
 * that change something global, such as Date.now or the window size, put it back themselves.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ok, type ReplyData, type ScriptedReplies, type Some } from '../../testing/fakeEnv';
import { flush, renderApp, tabs } from '../../testing/native/renderApp';
import { perform } from '../../testing/native/steps';

/**
 * The name appears in the greeting, and the id 9 is what the home list request is expected to
 * carry.
 */
const user = { success: true, data: { id: 9, name: 'Dorji', member_image: 'http://pic/9.png' } };
/**
 * Each operation has a list of replies, used in order. With satisfies the shape is checked but the
 * literal keeps its own type, so a test can spread homeResponse and add a second reply.
 */
const homeReplies = {
  fetchSlider: [ok([{ image: 'http://s/1.png', link: 'https://one' }])],
  venueCategory: [ok([{ cat_name: 'Football' }, { cat_name: 'Tennis' }])],
  fetchCity: [ok([{ id: 3, city_name: 'Paro' }])],
  homeResponse: [ok([{ id: 1, venue_name: 'Changlimithang', city: 'Thimphu', venue_image: 'http://img/1.png' }])],
} satisfies ScriptedReplies;
const detail: Some<ReplyData<'venueDetail'>> = {
  venue_name: 'Changlimithang',
  venue_image: 'http://img/1.png',
  venue_desc: 'Big field',
  address: 'Chang Lam',
  venue_cat: [{ venue_category: 'Football' }],
};

describe('discovery screens on the native renderer', () => {
  test('home: greeting and list from the server; the filter sheet sends the chosen category and shows its list', async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack')],
      storedUser: user,
      replies: { ...homeReplies, filterHome: [ok([{ id: 2, venue_name: 'Tennis Hall', city: 'Paro' }])] },
    });
    expect(screen.getByText(' Hi, Dorji')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Changlimithang' })).toBeTruthy();

    await perform([{ press: 'Filter' }, { press: 'Add Tennis' }, { press: 'Apply' }]);
    // A recorded call is a pair of operation and arguments. The first [1] takes the arguments and
    // the second the categories, which follow the city's id.
    expect(app.env.apiCalls.find(([op]) => op === 'filterHome')?.[1][1]).toEqual(['Tennis']);
    expect(screen.getByRole('button', { name: 'Tennis Hall' })).toBeTruthy();

    await perform([{ press: 'Tennis Hall' }]);
    expect(app.currentRoute()).toBe('Description');
    // The card hands on nothing but the id; the description loads the rest by itself.
    expect(app.currentParams()).toEqual({ id: 2 });
  });

  // The second homeResponse reply is kept for the pull to refresh near the end, which is how the
  // test can tell a new list from the old one.
  test('home: every control of the tab and its filter sheet', async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack')],
      storedUser: user,
      replies: {
        ...homeReplies,
        homeResponse: [...homeReplies.homeResponse, ok([{ id: 6, venue_name: 'Refreshed Court', city: 'Paro' }])],
        filterHome: [ok([{ id: 2, venue_name: 'Tennis Hall', city: 'Paro' }])],
      },
    });
    // The slider draws once its width is measured (a frame waiting for its layout, with no list
    // in it yet); a slide opens its link with the phone's handler.
    const frame = screen.getByTestId('slider');
    expect(frame.queryAll((inner) => inner.type === 'RCTScrollView')).toHaveLength(0);
    // The test renderer measures nothing, so the width is supplied by firing the layout event by
    // hand.
    await fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
    await perform([{ press: 'Slide 1' }]);
    expect(app.env.opened).toEqual(['https://one']);

    // The sheet: a city and categories chosen, one taken back, then "Cancel" keeps the list.
    // The chips drop a press that follows the last within a double tap's time, so each press
    // here comes a second after the one before.
    let now = 100_000;
    // The clock moves on at every reading, not at every press: the first reading gives 101000, the
    // next 102000. However often one press reads it, two presses are at least a second apart.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    // The picker's value is the city's position in the list, not its id: '0' stands for Paro,
    // whose id is 3.
    await perform([{ press: 'Filter' }, { pick: 'Select City', value: '0' }, { press: 'Add Football' }]);
    await perform([{ press: 'Add Tennis' }, { press: 'Remove Football' }, { press: 'Cancel' }]);
    clock.mockRestore();
    expect(screen.queryByRole('header', { name: 'Filters' })).toBeNull();
    // Neither choosing nor cancelling sends a filter request; only "Apply" does.
    expect(app.env.apiCalls.filter(([op]) => op === 'filterHome')).toEqual([]);
    // Open again: the choices stay, "Apply" sends the city's id and the categories left.
    await perform([{ press: 'Filter' }, { press: 'Apply' }]);
    // Position 0 has been turned into the id 3. Football was added and removed again, so Tennis
    // alone is left, and the list of calls shows that one "Apply" sends one request.
    expect(app.env.apiCalls.filter(([op]) => op === 'filterHome')).toEqual([['filterHome', [3, ['Tennis']]]]);
    expect(screen.getByRole('button', { name: 'Tennis Hall' })).toBeTruthy();

    // Pull to refresh asks for the home list again, after the short wait.
    const list = screen.getByLabelText('Sport complexes');
    // The pull gesture cannot be made here, so the handler is taken from the refresh control and
    // called directly.
    await act(async () => (list.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh());
    // The wait runs on the fake environment's clock, so it passes without real time; flush then
    // lets the reply reach the screen.
    await act(async () => app.env.clock.advance(5000));
    await flush();
    // The first call is the load on opening, the second the refresh. Both carry the stored user's
    // id.
    expect(app.env.apiCalls.filter(([op]) => op === 'homeResponse')).toEqual([
      ['homeResponse', [9]],
      ['homeResponse', [9]],
    ]);
    expect(screen.getByRole('button', { name: 'Refreshed Court' })).toBeTruthy();
  });

  test('home at the largest font and display size: greeting, slider, heading and every complex scroll as one list', async () => {
    // Android's largest display size on a 360 dp phone, with the font at 200 %.
    const window = { width: 270, height: 555, scale: 4, fontScale: 2 };
    // Dimensions is shared by the tests in this file, so the old values are kept here and put back
    // in the finally block, even when a check fails.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    Dimensions.set({ window, screen: window });
    try {
      const complexes = ['Changlimithang', 'Tennis Hall', 'Archery Ground'];
      await renderApp({
        stack: [tabs('HomeStack')],
        storedUser: user,
        replies: {
          ...homeReplies,
          fetchSlider: [ok(['1', '2', '3'].map((n) => ({ image: `http://s/${n}.png`, link: `https://${n}` })))],
          homeResponse: [ok(complexes.map((venue_name, id) => ({ id, venue_name, city: 'Thimphu' })))],
        },
      });
      // The checks below search within the list, so a greeting or slider drawn above it, outside
      // its scrolling content, would not be found.
      const list = screen.getByTestId('home-list');
      // Nothing of the tab sits in a fixed band above the list, where it would take all the height.
      expect(within(list).getByText(' Hi, Dorji')).toBeTruthy();
      expect(within(list).getByTestId('slider')).toBeTruthy();
      expect(within(list).getByRole('header', { name: 'Sport Complex' })).toBeTruthy();
      expect(within(list).getByRole('button', { name: 'Filter' })).toBeTruthy();
      for (const name of complexes) expect(within(list).getByRole('button', { name })).toBeTruthy();
      // Every slide is drawn, so a screen reader reaches each of the three.
      await fireEvent(screen.getByTestId('slider'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 230, height: 160 } },
      });
      for (const n of [1, 2, 3]) expect(within(list).getByRole('button', { name: `Slide ${n}` })).toBeTruthy();
      // ...and Android keeps those off screen in its view tree, where TalkBack finds them.
      const slides = screen.getByTestId('slider').queryAll((node) => node.type === 'RCTScrollView');
      // Comparing the mapped list also requires exactly one scroll view in the slider. The prop
      // must be false itself; leaving it out would give undefined and fail.
      expect(slides.map((node) => node.props.removeClippedSubviews)).toEqual([false]);
      // Every text grows with the phone's font: none is held to its own size.
      const held = list.queryAll(
        (node) =>
          node.type === 'Text' &&
          (node.props.allowFontScaling === false || (node.props.maxFontSizeMultiplier ?? 2) < 2),
      );
      // A text counts as held when its scaling is off or its cap is under 2. A missing cap is read
      // as 2 and passes, while a cap of 1.5 would be listed here. An empty list reports any
      // offender in the failure message.
      expect(held).toEqual([]);
    } finally {
      Dimensions.set(before);
    }
  });

  // A chosen chip leaves the row of available ones, so Tennis moves up into the place where
  // Football was tapped.
  test('home filter: the second tap of a double tap does not choose the chip that slid under the finger', async () => {
    await renderApp({ stack: [tabs('HomeStack')], storedUser: user, replies: homeReplies });
    let now = 50_000;
    // This clock stands still until the test moves it, so the gap between two taps is exactly what
    // is added to now.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await perform([{ press: 'Filter' }, { press: 'Add Football' }]);
      // 120 ms after the first tap, still within a double tap's time, so the press on Tennis has
      // to be dropped.
      now += 120;
      await perform([{ press: 'Add Tennis' }]);
      expect(screen.getByRole('button', { name: 'Remove Football' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Add Tennis' })).toBeTruthy();
      // The time is now 50420: 420 ms after the tap that counted and 300 ms after the dropped one.
      // The same press has to work this time.
      now += 300;
      await perform([{ press: 'Add Tennis' }]);
      expect(screen.getByRole('button', { name: 'Remove Tennis' })).toBeTruthy();
    } finally {
      clock.mockRestore();
    }
  });

  test('search: the typed text goes out, a found complex is listed and opens its description', async () => {
    const app = await renderApp({
      stack: [tabs('SearchStack')],
      storedUser: user,
      replies: {
        search_api: [{ success: true, message: 'Found', data: [{ id: 5, venue_name: 'Archery Ground' }] }],
        venueDetail: [ok(detail)],
      },
    });
    // The notice stands there before anything has been searched for, not only after an empty
    // result.
    expect(screen.getByText('No results to show')).toBeTruthy();
    await perform([{ type: 'Search', text: 'arch' }, { press: 'Search venues' }]);
    expect(app.env.apiCalls.find(([op]) => op === 'search_api')?.[1]).toEqual(['arch']);
    await perform([{ press: 'Archery Ground' }]);
    expect(app.currentRoute()).toBe('Description');
    expect(app.currentParams()).toEqual({ id: 5 });
    // A successful search shows the server's message as a short toast. This is the only one, so
    // opening the description adds none.
    expect(app.env.toasts).toEqual([['Found', 'short']]);
    // This text comes from the venueDetail reply, which shows that the description loaded its own
    // detail after the card was pressed.
    expect(screen.getByText('Big field')).toBeTruthy();
  });

  // The description starts on top of the home tab, as if a card had been pressed, with the number
  // 4 as its id.
  test('description: the complex is drawn and "Book Stadium" opens the booking with its id, name and picture', async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'Description', params: { id: 4 } }],
      storedUser: user,
      replies: { ...homeReplies, venueDetail: [ok(detail)] },
    });
    expect(screen.getByText('Chang Lam')).toBeTruthy();
    // A screen reader moves by the section titles; a category chip only names it, so it is no button.
    for (const title of ['Description', 'Categories', 'Venue'])
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('Football')).toBeTruthy();
    // Chips in the filter sheet are buttons with an action in their name; here the chip is plain
    // text.
    expect(screen.queryByRole('button', { name: 'Football' })).toBeNull();
    // The complex's id goes out as JSON text.
    expect(app.env.apiCalls.filter(([op]) => op === 'venueDetail')).toEqual([['venueDetail', ['4']]]);
    await perform([{ press: 'Book Stadium' }]);
    expect(app.currentRoute()).toBe('Book');
    // The booking gets the id as the number 4 again, although the request carried it as text. The
    // route's params show what arrived, and the recorded call below shows what the model asked
    // for.
    expect(app.currentParams()).toEqual({ id: 4, venueName: 'Changlimithang', venueImage: 'http://img/1.png' });
    expect(app.env.navCalls).toContainEqual([
      'Book',
      { id: 4, venueName: 'Changlimithang', venueImage: 'http://img/1.png' },
    ]);
  });

  // The two replies differ in success as well as in data: the second is a refusal with an empty
  // list and a message of its own.
  test('search: a search that finds nothing puts the notice back in place of the results, without a toast', async () => {
    const app = await renderApp({
      stack: [tabs('SearchStack')],
      storedUser: user,
      replies: {
        search_api: [
          { success: true, message: 'Found', data: [{ id: 5, venue_name: 'Archery Ground' }] },
          { success: false, message: 'Nothing found', data: [] },
        ],
      },
    });
    await perform([{ type: 'Search', text: 'arch' }, { press: 'Search venues' }]);
    expect(screen.getByRole('button', { name: 'Archery Ground' })).toBeTruthy();
    await perform([{ type: 'Search', text: 'zzz' }, { press: 'Search venues' }]);
    expect(app.env.apiCalls).toEqual([
      ['search_api', ['arch']],
      ['search_api', ['zzz']],
    ]);
    expect(screen.queryByRole('button', { name: 'Archery Ground' })).toBeNull();
    expect(screen.getByText('No results to show')).toBeTruthy();
    // The one toast belongs to the first search. The second reply's message is shown neither as a
    // toast nor as an alert.
    expect(app.env.toasts).toEqual([['Found', 'short']]);
    expect(app.env.alerts).toEqual([]);
  });

  test("description: a refused complex shows the server's reason", async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'Description', params: { id: 4 } }],
      storedUser: user,
      replies: { ...homeReplies, venueDetail: [{ success: false, message: 'Complex closed', data: {} }] },
    });
    // The refusal's message goes out as an alert, and the screen stays open instead of going back.
    expect(app.env.alerts).toEqual(['Complex closed']);
    expect(app.currentRoute()).toBe('Description');
  });

  test('a complex picture that does not load gives way to the placeholder', async () => {
    await renderApp({ stack: [tabs('HomeStack')], storedUser: user, replies: homeReplies });
    const picture = screen.getByLabelText('Changlimithang picture');
    expect(picture.props.source).toEqual({ uri: 'http://img/1.png' });
    // The picture's own error event is what triggers the change; nothing is requested here, so the
    // failure has to be fired by hand.
    await fireEvent(picture, 'error');
    await flush();
    // The picture is looked up again under the same label, which has to survive the change of
    // source.
    expect(screen.getByLabelText('Changlimithang picture').props.source).not.toEqual({ uri: 'http://img/1.png' });
  });

  // The first venueDetail request gets no reply and the second gets the detail, so the retry is
  // what fills the screen.
  test('description: with no reply it says so instead of offering to book, and "Try again" loads it', async () => {
    await renderApp({
      stack: [tabs('HomeStack'), { name: 'Description', params: { id: 4 } }],
      storedUser: user,
      replies: { venueDetail: [undefined, ok(detail)] },
    });
    expect(screen.getByText('This sport complex could not be loaded. Please check your connection.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book Stadium' })).toBeNull();
    await perform([{ press: 'Try again' }]);
    expect(screen.getByText('Big field')).toBeTruthy();
    // The booking button is back once the detail has come, in the place "Try again" had taken.
    expect(screen.getByRole('button', { name: 'Book Stadium' })).toBeTruthy();
  });
});
