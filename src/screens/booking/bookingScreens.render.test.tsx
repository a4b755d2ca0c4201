import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import type { Envelope } from '../../api/envelope';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

const user = { success: true, data: { id: 9, name: 'Dorji' } };
const ok = (data: unknown, message = 'ok'): Envelope => ({ success: true, message, data });
const totals = { bookingId: 77, price: 500, service_charge: 50, total_price: 550, time: '10:00 - 12:00' };

const slots = ok(
  {
    details: [
      {
        day: 'Thursday',
        price: 500,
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

type ScreenCase = {
  name: string;
  stack: OpenRoute[];
  replies: Record<string, (Envelope | undefined)[]>;
  /** Texts the screen draws from what it was given, before anything is pressed. */
  shows: string[];
  steps: Step[];
  /** The request the main action sent, and the route the user lands on. */
  sent: string;
  route: string;
  toasts?: string[];
};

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
    sent: 'addBooking',
    route: 'Summery',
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
          price: 500,
          service_charge: 50,
          total_price: '550.00',
          venue_desc: 'Big field',
          booking_time: '2026-12-23 10:00',
          venue_cat: [{ venue_category: 'Football' }],
        }),
      ],
    },
    shows: ['Booking Summery', 'Nu. 500', 'Nu. 550.00', 'Football'],
    steps: [{ press: 'Proceed' }],
    sent: 'fetchSummery',
    route: 'PaymentForm',
  },
  ...(['Success', 'BookingSuccess'] as const).map((name): ScreenCase => ({
    name: `${name}: the confirmation is reported and "OK" returns to the tabs`,
    stack: [tabs('HomeStack'), { name, params: totals }],
    replies: { confirmBooking: [ok({ booking_id: 'B-77' }, 'Booking Confirmed')] },
    shows: ['Booking Confirmed !!', '# B-77', 'Nu. 550'],
    steps: [{ press: 'OK' }],
    sent: 'confirmBooking',
    route: 'HomeStack',
  })),
  {
    name: 'failure: the failure is reported and "OK" returns to the tabs',
    stack: [tabs('HomeStack'), { name: 'BookingFailure', params: totals }],
    replies: { bookingFailed: [ok({ booking_id: 'B-77' }, 'Booking Failed')] },
    shows: ['Booking Failed !!', '# B-77'],
    steps: [{ press: 'OK' }],
    sent: 'bookingFailed',
    route: 'HomeStack',
  },
  {
    name: 'history: a past booking is listed and "Book Again" opens its complex',
    stack: [tabs('ProfileStack'), { name: 'BookingTab' }],
    replies: {
      bookingHistory: [
        ok([{ booking_id: 12, venue_id: 3, venue_name: 'Court A', date_slot: '2026-11-02', price: 450 }], 'History'),
      ],
    },
    shows: ['Court A', '2026-11-02'],
    steps: [{ press: /^Book Again/ }],
    sent: 'bookingHistory',
    route: 'Description',
  },
];

describe('booking screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({ stack: c.stack, storedUser: user, replies: c.replies });
    for (const text of c.shows) expect(screen.getByText(text)).toBeTruthy();
    await perform(c.steps);
    expect(app.env.apiCalls.map(([op]) => op)).toContain(c.sent);
    expect(app.currentRoute()).toBe(c.route);
    if (c.toasts) expect(app.env.toasts.map(([message]) => message)).toEqual(c.toasts);
  });

  test('my bookings: "Cancel" asks first, "Yes" cancels and the confirmation is shown', async () => {
    const booking = {
      id: 31,
      venue_name: 'Court A',
      date_slot: '2026-12-24',
      time_slot: '10:00 - 11:00',
      price: '500',
      service_charge: 5,
      total_price: '525',
      status: 'Booked',
    };
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: {
        myBookings: [ok([booking], 'Bookings'), ok([{ ...booking, status: 'Cancelled' }], 'Bookings')],
        cancelbooking: [ok({}, 'Cancelled')],
      },
    });
    expect(screen.getByText('Court A')).toBeTruthy();
    await perform([{ press: /^Cancel booking/ }]);
    expect(app.env.dialogs.map((d) => d.message)).toEqual(['Are you sure you want to cancel your booking?']);
    await app.pressDialogButton('Yes');
    expect(app.env.apiCalls.find(([op]) => op === 'cancelbooking')?.[1]).toEqual([31]);
    expect(app.env.alerts).toEqual([
      'Your cancellation is successful. Your payment will be processed in 4-5 working days.',
    ]);
  });

  test('my bookings: with no reply the tab says so, and "Try again" loads the list', async () => {
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: { myBookings: [undefined, ok([{ id: 31, venue_name: 'Court A', status: 'Cancelled' }], 'Bookings')] },
    });
    expect(screen.getByText('Your bookings could not be loaded. Please check your connection.')).toBeTruthy();
    await perform([{ press: 'Try again' }]);
    expect(app.env.apiCalls.filter(([op]) => op === 'myBookings')).toHaveLength(2);
    expect(screen.getByText('Court A')).toBeTruthy();
    expect(screen.getByLabelText('Booking # 31 cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cancel booking/ })).toBeNull();
  });
});
