/*
 * Feeds repeated rows to the screens that list server data and counts what is drawn. Each case
 * opens a screen with scripted replies, performs its steps if it has any, and names how often
 * certain texts must appear. Alongside, `console.error` is captured from before the render, so
 * React's complaints about list keys fail the test even when the counts are right.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { ok, type ScriptedReplies, type SomeRow } from '../testing/fakeEnv';
import { SIGNED_IN } from '../testing/native/everyRoute';
import { renderApp, tabs, type OpenRoute } from '../testing/native/renderApp';
import { perform, type Step } from '../testing/native/steps';

// The server may send a row twice, or two rows under one id: every row is drawn, none is
// dropped or swapped by React for another of the same key, and React reports no clash.
const complex = (id: number, venue_name: string): SomeRow<'homeResponse'> => ({
  id,
  venue_name,
  city: 'Thimphu',
  address: 'Chang Lam',
});
/**
 * Covers both kinds of repetition: the first two rows are identical, the third shares their id
 * under another name. With the id alone as key all three would clash, so the expected counts are 2
 * and 1.
 */
const complexes = [complex(1, 'Changlimithang'), complex(1, 'Changlimithang'), complex(1, 'Archery Ground')];
/**
 * Categories have no id here, only a name that repeats, so the name cannot serve as a unique key.
 */
const categoryNames = ['Football', 'Football', 'Tennis'];
const booking = (id: number, venue_name: string): SomeRow<'myBookings'> => ({
  id,
  venue_name,
  date_slot: '2026-12-24',
  time_slot: '10:00 - 11:00',
  price: '500',
  status: 'Booked',
});
/**
 * The id is fixed at 1, so even different start times such as '08:00' and '09:00' share it.
 */
const hour = (opentTime: string) => ({ id: 1, opentTime });
const slotDay = { day: 'Thursday', price: '500.00', opening_time: '08:00', time: '08:00-10:00' };

/**
 * Only the texts listed in `drawn` are counted; anything else on the screen is ignored.
 */
type RepeatCase = {
  name: string;
  stack: OpenRoute[];
  replies: ScriptedReplies;
  steps?: Step[];
  /** How many times each text is drawn. */
  drawn: Record<string, number>;
};

/**
 * Repeated cities and slider images are in the replies but not in the counts, so for them the key
 * check is the only test. In the booking case the first slot has three start times and the second
 * none, so opening the first adds '08:00' twice and '09:00' once.
 */
const cases: RepeatCase[] = [
  {
    name: 'home: complexes, categories and cities',
    stack: [tabs('HomeStack')],
    replies: {
      homeResponse: [ok(complexes)],
      venueCategory: [ok(categoryNames.map((cat_name) => ({ cat_name })))],
      fetchCity: [
        ok([
          { id: 3, city_name: 'Paro' },
          { id: 3, city_name: 'Paro' },
        ]),
      ],
      fetchSlider: [ok([{ image: 'http://s/1.png' }, { image: 'http://s/1.png' }])],
    },
    steps: [{ press: 'Filter' }],
    drawn: { Changlimithang: 2, 'Archery Ground': 1, Football: 2, Tennis: 1 },
  },
  {
    name: 'search results',
    stack: [tabs('SearchStack')],
    replies: { search_api: [ok(complexes)] },
    steps: [{ type: 'Search', text: 'a' }, { press: 'Search venues' }],
    drawn: { Changlimithang: 2, 'Archery Ground': 1 },
  },
  {
    name: 'my bookings',
    stack: [tabs('VenueStack')],
    replies: { myBookings: [ok([booking(31, 'Court A'), booking(31, 'Court A'), booking(31, 'Court B')])] },
    drawn: { 'Court A': 2, 'Court B': 1 },
  },
  {
    name: 'history',
    stack: [tabs('ProfileStack'), { name: 'BookingTab' }],
    replies: {
      bookingHistory: [
        ok(
          ['Court A', 'Court A', 'Court B'].map((venue_name) => ({
            booking_id: 12,
            venue_id: 3,
            venue_name,
            date_slot: '2026-11-02',
            price: '450.00',
          })),
        ),
      ],
    },
    drawn: { 'Court A': 2, 'Court B': 1 },
  },
  {
    name: 'description categories',
    stack: [tabs('HomeStack'), { name: 'Description', params: { id: 1 } }],
    replies: {
      venueDetail: [
        ok({
          venue_name: 'Changlimithang',
          venue_cat: ['Football', 'Football', 'Tennis'].map((venue_category) => ({ venue_category })),
        }),
      ],
    },
    drawn: { Football: 2, Tennis: 1 },
  },
  {
    name: 'booking: categories, slots, start times and booked slots',
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'V', venueImage: '' } }],
    replies: {
      venueCategories: [ok(categoryNames.map((venue_cat) => ({ venue_cat })))],
      findSlot: [
        ok({
          details: [
            { ...slotDay, opening_hours: [hour('08:00'), hour('08:00'), hour('09:00')] },
            { ...slotDay, opening_hours: [] },
          ],
          booked_slot: [
            { day: 'Friday', time_slot: '12:00-14:00' },
            { day: 'Friday', time_slot: '12:00-14:00' },
          ],
        }),
      ],
    },
    steps: [{ press: 'Check' }, { press: 'Open Slot 1' }],
    // 08:00: each slot's opening time, and the open slot's two repeated start times.
    drawn: { Football: 2, Tennis: 1, Thursday: 2, Friday: 2, '08:00': 4, '09:00': 1 },
  },
  {
    name: 'summary categories',
    stack: [tabs('HomeStack'), { name: 'Summery', params: { bookingId: 77, time: '10:00', venueImage: '' } }],
    replies: {
      fetchSummery: [
        ok({ venue_cat: ['Football', 'Football', 'Tennis'].map((venue_category) => ({ venue_category })) }),
      ],
    },
    drawn: { Football: 2, Tennis: 1 },
  },
  {
    name: 'preferences: cities and categories',
    stack: [{ name: 'Preferences' }],
    replies: {
      venueCategory: [ok(categoryNames.map((cat_name) => ({ cat_name })))],
      fetchCity: [
        ok([
          { id: 3, city_name: 'Paro' },
          { id: 3, city_name: 'Paro' },
        ]),
      ],
    },
    drawn: { Football: 2, Tennis: 1 },
  },
];

let reported: unknown[][] = [];
// The spy must be set before anything renders, because key complaints come during rendering. A new
// list for each test keeps one case's messages out of the next.
beforeEach(() => {
  reported = [];
  // `void` drops the new length that `push` returns. The spy replaces the real function, so
  // captured errors are not printed.
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void reported.push(parts));
});
// Gives the real `console.error` back, so errors outside these tests are visible again.
afterEach(() => {
  jest.restoreAllMocks();
});

test.each(cases)('$name: each repeated row is drawn', async ({ stack, replies, steps = [], drawn }) => {
  // A signed-in user is stored for every case, including the screens whose lists belong to an
  // account.
  await renderApp({ stack, storedUser: SIGNED_IN, replies });
  await perform(steps);
  // Counts whole texts, so '08:00' does not include '08:00-10:00'. A text that is not found counts
  // 0 instead of throwing, and one comparison then shows every wrong count together.
  const counted = Object.fromEntries(Object.keys(drawn).map((text) => [text, screen.queryAllByText(text).length]));
  expect(counted).toEqual(drawn);
  // Only errors whose first part mentions "key", in any case, fail the test; other captured errors
  // pass unseen. `String` is needed because that part may be an Error object and not a text.
  expect(reported.map((parts) => String(parts[0])).filter((message) => /key/i.test(message))).toEqual([]);
});
