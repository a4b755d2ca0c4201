/*
 * Plays whole booking journeys on the native renderer: choosing a slot, reading the summary,
 * seeing a payment's outcome, and going through current and past bookings. Most tests are rows of
 * a table that name the route stack, the scripted replies, the presses and the expected outcome,
 * and one shared body per table runs them. The first table covers journeys that succeed, the
 * second ways of leaving a screen, and the third bookings that are refused. The single tests after
 * them cover flows that need checks between the presses, such as a dialog answered twice or a load
 * tried again.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { ok, type ReplyData, type ScriptedReplies, type Some, type SomeRow } from '../../testing/fakeEnv';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';
import { TOTALS } from '../../testing/paymentRoad';

/**
 * The id 9 comes back in the expected requests, as the last argument of `findSlot`, as `userId` in
 * `addBooking` and as the argument of `bookingHistory`.
 */
const user = { success: true, data: { id: 9, name: 'Dorji' } };

/**
 * One free slot with two possible start times. The two can therefore be told apart in a booking:
 * choosing 09:00 changes `openingTime` while `time` stays 08:00-10:00.
 */
const slots = ok<'findSlot'>(
  {
    details: [
      {
        day: 'Thursday',
        price: '500.00',
        opening_time: '08:00',
        time: '08:00-10:00',
        opening_hours: [
          { id: 1, opentTime: '08:00' },
          { id: 2, opentTime: '09:00' },
        ],
      },
    ],
    booked_slot: [{ day: 'Thursday', time_slot: '12:00-14:00', frozen: true }],
  },
  'Slots found',
);

/**
 * One journey from an opened stack to the route it ends on. `shows` is checked before the steps
 * run, the other expectations after them.
 */
type ScreenCase = {
  name: string;
  stack: OpenRoute[];
  replies: ScriptedReplies;
  /** Texts the screen draws from what it was given, before anything is pressed. */
  shows: string[];
  /**
   * Played in order, and the order matters: the slot's controls come from the `findSlot` reply, so
   * "Check" has to be pressed before a slot can be ticked or opened.
   */
  steps: Step[];
  /** The requests this screen sent, in order (the next screen's own follow them), and the route the user lands on. */
  sent: [op: string, args: unknown[]][];
  /**
   * The tab's own name when the journey ends on the tabs, for example 'HomeStack' after "OK".
   */
  route: string;
  /** The parameters the route is opened with. */
  params?: object;
  /**
   * Messages only, in order. Left out, it means that no toast may appear, not that toasts go
   * unchecked.
   */
  toasts?: string[];
};

/**
 * The expected arguments pin types as well as values. The complex id goes to `venueCategories` as
 * the text '4' but to `findSlot` and `addBooking` as the number 4, and the summary asks with '77'
 * although its route holds 77. The summary also asks with the route's time, 10:00-12:00, but hands
 * the payment form the server's spelling, 10:00 - 12:00. Both success routes share one row
 * builder, so they must behave alike.
 */
const cases: ScreenCase[] = [
  {
    name: 'booking: date checked, slot, start time and category chosen, "Proceed" books and opens the summary',
    stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } }],
    replies: {
      venueCategories: [ok([{ venue_cat: 'Football' }, { venue_cat: 'Futsal' }])],
      findSlot: [slots],
      addBooking: [ok({ id: 77 }, 'Booked')],
    },
    shows: ['Changlimithang', '2026-12-23'],
    steps: [
      { press: 'Check' },
      { press: 'Slot 1 Thursday 08:00', role: 'checkbox' },
      { press: 'Open Slot 1' },
      { press: 'Slot 1 start 09:00', role: 'radio' },
      { press: 'Add Futsal' },
      { press: 'Proceed' },
    ],
    sent: [
      ['venueCategories', ['4']],
      ['findSlot', [4, '2026-12-23', 9]],
      [
        'addBooking',
        [
          {
            sportComplexId: 4,
            slots: [{ day: 'Thursday', openingTime: '09:00', time: '08:00-10:00' }],
            categoryNames: ['Futsal'],
            date: '2026-12-23',
            userId: 9,
          },
        ],
      ],
    ],
    route: 'Summery',
    params: { bookingId: 77, time: '08:00-10:00', venueImage: 'x' },
    toasts: ['Slots found', 'Booked'],
  },
  {
    name: 'summary: the server\'s amounts are shown and "Proceed" opens the payment form',
    stack: [tabs('HomeStack'), { name: 'Summery', params: { bookingId: 77, time: '10:00-12:00', venueImage: 'x' } }],
    replies: {
      fetchSummery: [
        ok({
          date_slot: '2026-12-24',
          time_slot: '10:00 - 12:00',
          price: '500.00',
          service_charge: '10',
          total_price: '550.00',
          venue_desc: 'Big field',
          booking_time: '2026-12-23 10:00',
          start_time: '11:00',
          venue_cat: [{ venue_category: 'Football' }],
        }),
      ],
    },
    shows: ['Booking Summery', 'Nu. 500.00', 'Nu. 550.00', 'Football', '10:00 - 12:00, starts 11:00'],
    steps: [{ press: 'Proceed' }],
    sent: [['fetchSummery', ['77', '10:00-12:00']]],
    route: 'PaymentForm',
    params: {
      bookingId: 77,
      price: '500.00',
      service_charge: '10',
      total_price: '550.00',
      description: 'Big field',
      bookingTime: '2026-12-23 10:00',
      time: '10:00 - 12:00',
      startTime: '11:00',
      playDate: '2026-12-24',
    },
  },
  ...(['Success', 'BookingSuccess'] as const).map((name): ScreenCase => ({
    name: `${name}: the confirmation is reported and "OK" returns to the tabs`,
    stack: [tabs('HomeStack'), { name, params: TOTALS }],
    replies: { confirmBooking: [ok({ booking_id: 707 }, 'Booking Confirmed')] },
    shows: ['Booking Confirmed !!', '# 707', 'Nu. 550'],
    steps: [{ press: 'OK' }],
    sent: [['confirmBooking', ['77']]],
    route: 'HomeStack',
  })),
  {
    name: 'failure: the failure is reported and "OK" returns to the tabs',
    stack: [tabs('HomeStack'), { name: 'BookingFailure', params: TOTALS }],
    replies: { bookingFailed: [ok({ booking_id: 707 }, 'Booking Failed')] },
    shows: ['Booking Failed !!', '# 707'],
    steps: [{ press: 'OK' }],
    sent: [['bookingFailed', ['77']]],
    route: 'HomeStack',
  },
  {
    name: 'history: a past booking is listed and "Book Again" opens its complex',
    stack: [tabs('ProfileStack'), { name: 'BookingTab' }],
    replies: {
      bookingHistory: [
        ok(
          [{ booking_id: 12, venue_id: 3, venue_name: 'Court A', date_slot: '2026-11-02', price: '450.00' }],
          'History',
        ),
      ],
    },
    shows: ['Court A', '2026-11-02'],
    steps: [{ press: /^Book Again/ }],
    sent: [['bookingHistory', [9]]],
    route: 'Description',
    params: { id: 3 },
    toasts: ['History'],
  },
];

describe('booking screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, storedUser: user, replies: c.replies });
    // `getByText` throws when a text is absent or drawn more than once, so each text listed must
    // be on the screen exactly once.
    for (const text of c.shows) expect(screen.getByText(text)).toBeTruthy();
    await perform(c.steps);
    // Only as many calls are compared as the row lists. The booking row lists three, so the
    // `fetchSummery` of the summary it opens falls outside the comparison, while a missing or
    // reordered call within the three fails.
    expect(app.env.apiCalls.slice(0, c.sent.length)).toEqual(c.sent);
    expect(app.currentRoute()).toBe(c.route);
    if (c.params) expect(app.currentParams()).toEqual(c.params);
    // The confirmation and failure rows script replies with messages but list no toasts, so this
    // also checks that those messages are not shown as toasts.
    expect(app.env.toasts.map(([message]) => message)).toEqual(c.toasts ?? []);
    expect(app.env.alerts).toEqual([]);
  });

  // Ways out of a screen. The routes left on the root stack are compared, which shows that the
  // screen was really removed and not covered by another one.
  test.each<{
    name: string;
    stack: OpenRoute[];
    /**
     * The summary rows script nothing: its arrow and its cross must work without a loaded summary.
     */
    replies?: ScriptedReplies;
    steps: Step[];
    /**
     * 'TabNavigator' alone means that nothing lies above the tabs any more.
     */
    roots: string[];
    /**
     * Given where the tab matters too: the root stack reads the same whichever tab is open, so
     * `roots` alone could not tell the profile from the home tab.
     */
    route?: string;
  }>([
    {
      name: 'summary: the back arrow returns to the screen beneath',
      stack: [tabs('HomeStack'), { name: 'Summery', params: { bookingId: 77, time: 't', venueImage: 'x' } }],
      steps: [{ press: 'Back' }],
      roots: ['TabNavigator'],
    },
    {
      name: 'summary: the close cross returns to the screen beneath',
      stack: [tabs('HomeStack'), { name: 'Summery', params: { bookingId: 77, time: 't', venueImage: 'x' } }],
      steps: [{ press: 'Close' }],
      roots: ['TabNavigator'],
    },
    {
      name: 'history: the back arrow returns to the profile',
      stack: [tabs('ProfileStack'), { name: 'BookingTab' }],
      steps: [{ press: 'Back, Bookings' }],
      roots: ['TabNavigator'],
      route: 'ProfileStack',
    },
    {
      name: 'my bookings, none yet: "Browse sport center" opens the home tab',
      stack: [tabs('VenueStack')],
      replies: { myBookings: [{ success: false, message: 'No bookings', data: [] }] },
      steps: [{ press: 'Browse sport center', role: 'link' }],
      roots: ['TabNavigator'],
      route: 'HomeStack',
    },
  ])('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, storedUser: user, replies: c.replies });
    await perform(c.steps);
    expect(app.rootRoutes()).toEqual(c.roots);
    if (c.route) expect(app.currentRoute()).toBe(c.route);
  });

  // The same opened complex for the refusals below, which differ only in replies and presses.
  const bookRoute: OpenRoute = { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } };
  // `booked` counts the `addBooking` requests expected. Left out it is 0, for refusals made before
  // anything is sent; it is 1 where the server itself refuses.
  test.each<{ name: string; replies: ScriptedReplies; steps: Step[]; alerts: string[]; booked?: number }>([
    {
      name: 'no slot on the date: its text, and the date stays to choose',
      replies: { findSlot: [{ success: false, message: 'none', data: {} }] },
      steps: [{ press: 'Check' }],
      alerts: ['No Slots are available on this date'],
    },
    {
      name: 'no slot ticked: "Proceed" asks for all fields and books nothing',
      replies: { findSlot: [slots] },
      steps: [{ press: 'Check' }, { press: 'Add Futsal' }, { press: 'Proceed' }],
      alerts: ['Please fill all required fields'],
    },
    {
      name: 'no start time chosen: "Proceed" asks for one and books nothing',
      replies: { findSlot: [slots] },
      steps: [
        { press: 'Check' },
        { press: 'Slot 1 Thursday 08:00', role: 'checkbox' },
        { press: 'Add Futsal' },
        { press: 'Proceed' },
      ],
      alerts: ['Please choose time slot'],
    },
    {
      name: "a refused booking: the server's reason",
      replies: { findSlot: [slots], addBooking: [{ success: false, message: 'Slot just taken', data: {} }] },
      steps: [
        { press: 'Check' },
        { press: 'Slot 1 Thursday 08:00', role: 'checkbox' },
        { press: 'Open Slot 1' },
        { press: 'Slot 1 start 08:00', role: 'radio' },
        { press: 'Add Football' },
        { press: 'Proceed' },
      ],
      alerts: ['Slot just taken'],
      booked: 1,
    },
  ])('booking refused: $name', async (c) => {
    // The row's replies are spread last, so a row that named `venueCategories` would replace the
    // two categories given here.
    const app = await renderApp({
      stack: [tabs('HomeStack'), bookRoute],
      storedUser: user,
      replies: { venueCategories: [ok([{ venue_cat: 'Football' }, { venue_cat: 'Futsal' }])], ...c.replies },
    });
    await perform(c.steps);
    expect(app.env.alerts).toEqual(c.alerts);
    // Counting the calls separates the two kinds of refusal, which look alike to the user: with no
    // start time chosen the count is 0, with 'Slot just taken' it is 1.
    expect(app.env.apiCalls.filter(([op]) => op === 'addBooking')).toHaveLength(c.booked ?? 0);
    // After a refusal the user must still be on the booking screen, able to correct the choice.
    expect(app.currentRoute()).toBe('Book');
  });

  test('booking: a slot panel opened for its start times closes with its confirm button', async () => {
    await renderApp({
      stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } }],
      storedUser: user,
      replies: { venueCategories: [ok([{ venue_cat: 'Football' }])], findSlot: [slots] },
    });
    // The start times are drawn only while the slot's panel is open, so the radio's presence
    // stands for the panel's.
    await perform([{ press: 'Check' }, { press: 'Open Slot 1' }]);
    expect(screen.getByRole('radio', { name: 'Slot 1 start 09:00' })).toBeTruthy();
    await perform([{ press: 'Confirm Slot 1' }]);
    expect(screen.queryByRole('radio', { name: 'Slot 1 start 09:00' })).toBeNull();
    // The button must be back under its first name, so that the panel can be opened again.
    expect(screen.getByRole('button', { name: 'Open Slot 1' })).toBeTruthy();
  });

  test('my bookings: "Cancel" asks first, "Yes" cancels and the confirmation is shown', async () => {
    // The row has no `can_cancel` and no `hold_until`, and "Cancel" is still expected. A missing
    // `can_cancel` must not be read as '0', which hides the button.
    const booking: SomeRow<'myBookings'> = {
      id: 31,
      venue_name: 'Court A',
      date_slot: '2026-12-24',
      time_slot: '10:00 - 11:00',
      price: '500',
      service_charge: '5',
      total_price: '525',
      status: 'Booked',
    };
    // The second `myBookings` reply is for the reload after the cancellation. "No" must not use it
    // up, since it sends nothing.
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: {
        myBookings: [ok([booking], 'Bookings'), ok([{ ...booking, status: 'Cancelled' }], 'Bookings')],
        cancelbooking: [ok(null, 'Cancelled')],
      },
    });
    expect(screen.getByText('Court A')).toBeTruthy();
    await perform([{ press: /^Cancel booking/ }]);
    // This is the question for a booking; a hold is asked about with a different sentence.
    expect(app.env.dialogs.map((d) => d.message)).toEqual(['Are you sure you want to cancel your booking?']);
    // "No" first: nothing is cancelled.
    await app.pressDialogButton('No');
    expect(app.env.apiCalls.filter(([op]) => op === 'cancelbooking')).toEqual([]);
    // "No" must leave the booking as it was, with its button still there to press again.
    await perform([{ press: /^Cancel booking/ }]);
    await app.pressDialogButton('Yes');
    expect(app.env.apiCalls.find(([op]) => op === 'cancelbooking')?.[1]).toEqual([31]);
    // The app's own sentence about the payment is shown, not the server's 'Cancelled'. Releasing a
    // hold differs, as there the server's message is the alert.
    expect(app.env.alerts).toEqual([
      'Your cancellation is successful. Your payment will be processed in 4-5 working days.',
    ]);
  });

  test('my bookings: with no reply the tab says so, and "Try again" loads the list', async () => {
    // `undefined` in the script stands for a request that got no reply, which is different from a
    // reply saying there are no bookings.
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: { myBookings: [undefined, ok([{ id: 31, venue_name: 'Court A', status: 'Cancelled' }], 'Bookings')] },
    });
    expect(screen.getByText('Your bookings could not be loaded. Please check your connection.')).toBeTruthy();
    await perform([{ press: 'Try again' }]);
    // Exactly two: the first load and the one asked for by "Try again", with no repeat made
    // unasked.
    expect(app.env.apiCalls.filter(([op]) => op === 'myBookings')).toHaveLength(2);
    expect(screen.getByText('Court A')).toBeTruthy();
    expect(screen.getByLabelText('Booking # 31 cancelled')).toBeTruthy();
    // A cancelled booking is listed with its mark but can't be cancelled a second time.
    expect(screen.queryByRole('button', { name: /^Cancel booking/ })).toBeNull();
  });
  test('summary: with no summary it says so and offers no payment; "Try again" loads it and "Proceed" pays', async () => {
    // Leaves out the service charge, the start time and the description, so the summary must open
    // for payment without them.
    const summary: Some<ReplyData<'fetchSummery'>> = {
      date_slot: '2026-12-24',
      time_slot: '10:00 - 12:00',
      price: '500.00',
      total_price: '550.00',
    };
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'Summery', params: { bookingId: 77, time: 't', venueImage: 'x' } }],
      storedUser: user,
      replies: { fetchSummery: [undefined, ok({ ...summary, venue_cat: [{ venue_category: 'Football' }] })] },
    });
    expect(screen.getByText('This booking summary could not be loaded. Please check your connection.')).toBeTruthy();
    // Without a loaded summary there are no amounts to hand to the payment form, so the way to it
    // must be absent.
    expect(screen.queryByRole('button', { name: 'Proceed' })).toBeNull();
    await perform([{ press: 'Try again' }]);
    expect(screen.getByText('Nu. 550.00')).toBeTruthy();
    // The chosen categories are shown, not offered as buttons.
    expect(screen.getByText('Football')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Football' })).toBeNull();
    await perform([{ press: 'Proceed' }]);
    expect(app.currentRoute()).toBe('PaymentForm');
    // Matches only the total and the play date, as the summary was loaded with several fields
    // missing.
    expect(app.currentParams()).toMatchObject({ total_price: '550.00', playDate: '2026-12-24' });
  });
});
