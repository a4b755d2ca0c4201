/*
 * Renders whole screens of the app with replies, stored records and route parameters that are
 * incomplete or of the wrong type, and checks that a known text or control is still there. A case
 * names the route to open, the scripted replies and optional steps; one shared test renders the
 * app, performs the steps and looks for the expected text. The cases rest on two builders: `bare`
 * leaves `data` out, while `junk` fills it with values that break the declared types.
 */
import { expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { renderApp, tabs, type OpenRoute } from '../testing/native/renderApp';
import { perform, type Step } from '../testing/native/steps';
import { hostile, type Answer, type ApiOperation, type ScriptedReplies } from '../testing/fakeEnv';

/**
 * Stands in for the stored user whenever a case gives none of its own.
 */
const user = { success: true, data: { id: 9, name: 'Dorji' } };
/** A passing answer without `data`, which the contract allows. */
const bare = <N extends ApiOperation>(): Answer<N> => ({ success: true, message: 'ok' });
/** A passing answer whose `data` is of a shape the server never sends. */
const junk = (data: unknown) => hostile({ success: true, message: 'ok', data });
/**
 * Used as a list of records, this breaks a different assumption with each entry: an empty object,
 * null, a number, a string, and lastly a record whose fields exist but have the wrong types, such
 * as an object for `id` and an array for `city`. Code that reads a field straight off an entry
 * would throw at the null.
 */
const oddRecords = [{}, null, 5, 'x', { id: { a: 1 }, venue_name: 7, venue_image: { uri: 1 }, city: [] }];

/**
 * One row of the table. Optional fields left out mean the default user, no scripted replies and no
 * steps.
 */
type HostileCase = {
  name: string;
  stack: OpenRoute[];
  /**
   * Typed `unknown` so that a case can store a malformed record, such as one with `success: true`
   * and no `data`.
   */
  storedUser?: unknown;
  /**
   * Keyed by operation, with a list of answers for each one.
   */
  replies?: ScriptedReplies;
  /**
   * Performed after the first render and before `still` is looked for, so `still` describes the
   * screen the steps leave. The terms case, for example, presses the "learn more." link and then
   * expects "Close".
   */
  steps?: Step[];
  /** A text, or a control's name, the screen still draws. */
  still: string;
};

// Replies that pass their success test but lack `data`, or carry records of the wrong shape, and
// navigation parameters with nothing usable in them: each screen still draws.
const cases: HostileCase[] = [
  {
    name: 'home without data in any reply',
    stack: [tabs('HomeStack')],
    replies: { fetchSlider: [bare()], venueCategory: [bare()], fetchCity: [bare()], homeResponse: [bare()] },
    still: 'Sport Complex',
  },
  {
    name: 'home with odd records everywhere',
    stack: [tabs('HomeStack')],
    replies: {
      fetchSlider: [junk(oddRecords)],
      venueCategory: [junk(oddRecords)],
      fetchCity: [junk(oddRecords)],
      homeResponse: [junk(oddRecords)],
    },
    steps: [{ press: 'Filter' }],
    still: 'Filters',
  },
  {
    name: 'search with odd records',
    stack: [tabs('SearchStack')],
    replies: { search_api: [junk(oddRecords)] },
    steps: [{ type: 'Search', text: 'a' }, { press: 'Search venues' }],
    still: 'Search results',
  },
  {
    name: 'description without data',
    stack: [{ name: 'Description', params: { id: 1 } }],
    replies: { venueDetail: [bare()] },
    still: 'Book Stadium',
  },
  {
    name: 'description with fields of the wrong kind',
    stack: [{ name: 'Description', params: { id: 1 } }],
    replies: { venueDetail: [junk({ venue_name: { a: 1 }, venue_desc: 5, venue_cat: 'x', venue_image: 3 })] },
    still: 'Book Stadium',
  },
  {
    name: 'booking with odd slots and categories',
    stack: [{ name: 'Book', params: { id: { a: 1 }, venueName: null, venueImage: 42 } }],
    replies: {
      venueCategories: [junk(oddRecords)],
      findSlot: [junk({ details: oddRecords, booked_slot: oddRecords })],
    },
    steps: [{ press: 'Check' }],
    still: 'Choose timeslot*',
  },
  {
    name: 'summary without data',
    stack: [{ name: 'Summery', params: { bookingId: 1, time: null, venueImage: {} } }],
    replies: { fetchSummery: [bare()] },
    still: 'Booking Summery',
  },
  {
    name: 'result without data and without parameters',
    stack: [{ name: 'BookingSuccess', params: {} as never }],
    replies: { confirmBooking: [bare()] },
    still: 'Your booking id',
  },
  {
    name: 'my bookings with odd records',
    stack: [tabs('VenueStack')],
    replies: { myBookings: [junk(oddRecords)] },
    still: ' My Bookings',
  },
  {
    name: 'history with odd records',
    stack: [{ name: 'BookingTab' }],
    replies: { bookingHistory: [junk(oddRecords)] },
    still: 'History',
  },
  {
    name: 'preferences with odd cities and categories',
    stack: [{ name: 'Preferences' }],
    replies: { venueCategory: [junk(oddRecords)], fetchCity: [junk(oddRecords)] },
    still: 'Select Categories',
  },
  {
    name: 'terms without data',
    stack: [{ name: 'RegisterScreen' }],
    replies: { fetchTerm: [bare()] },
    steps: [{ press: 'learn more.', role: 'link' }],
    still: 'Close',
  },
  {
    name: 'profile from a record without data',
    stack: [tabs('ProfileStack')],
    storedUser: { success: true },
    still: 'Logout',
  },
  {
    name: 'edit profile from a record with fields of the wrong kind',
    stack: [{ name: 'EditPro' }],
    storedUser: { success: true, data: { id: 9, name: 5, dob: 'not a date', sex: 7, member_image: { a: 1 } } },
    still: 'Date of Birth',
  },
  {
    name: 'payment form without parameters',
    stack: [{ name: 'PaymentForm', params: {} as never }],
    still: 'You are very close!',
  },
];

// A render error thrown by a screen fails the case at `renderApp` or `perform`, before the final
// check is reached.
test.each(cases)('$name: the screen draws on the native renderer', async (c) => {
  // `??` falls back for null as well as undefined, so a case cannot ask for an absent user by
  // passing null.
  await renderApp({ stack: c.stack, storedUser: c.storedUser ?? user, replies: c.replies });
  await perform(c.steps ?? []);
  // The `queryAll` forms return an empty array when nothing matches and accept several matches. A
  // label found once as text and once as an accessibility label gives a length of 2 and passes,
  // where a single-match query could throw.
  expect([...screen.queryAllByText(c.still), ...screen.queryAllByLabelText(c.still)].length).toBeGreaterThan(0);
});
