/*
 * Draws the real screens over a fake environment and works them through their accessible names,
 * checking which buttons a booking or slot offers and what pressing them sends. A test starts with
 * `renderApp`, which takes the route stack, the stored user and the scripted replies, and then
 * `perform` plays the presses. Where an operation has two scripted replies, the first answers the
 * opening load and the second answers the reload that follows an action. The requests, dialogs,
 * toasts and alerts gathered in `app.env` are then compared with what the user should have caused.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ok, type SomeRow } from '../../testing/fakeEnv';
import { TOUCH_TARGET } from '../../ui/frame/touchArea';
import { renderApp, tabs } from '../../testing/native/renderApp';
import { perform } from '../../testing/native/steps';

const user = { success: true, data: { id: 9, name: 'Dorji' } };

/** A control's touch area as drawn: a finger's at least, on both sides. */
function expectFingerSized(role: 'button', name: string | RegExp) {
  // `flatten` merges a style given as an array into one object, so a minimum set in any of its
  // parts is found. A control with no style becomes `{}`, and the undefined sizes then fail the
  // checks below.
  const style: ViewStyle = StyleSheet.flatten(screen.getByRole(role, { name }).props.style) ?? {};
  expect(style.minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
  expect(style.minWidth).toBeGreaterThanOrEqual(TOUCH_TARGET);
}

/**
 * Shared by both bookings, so they differ only in id, status and the fields about holding and
 * cancelling.
 */
const row = {
  venue_name: 'Court A',
  venue_image: 'https://img.example/a.png',
  date_slot: '2026-12-24',
  time_slot: '10:00 - 11:00',
  price: '500',
  service_charge: '5',
  total_price: '525',
};
/**
 * The hold's card is expected to show only the time of `hold_until`: '2026-12-23 10:09' becomes
 * 'Held until 10:09'.
 */
const hold: SomeRow<'myBookings'> = {
  ...row,
  id: 33,
  status: 'Pending',
  hold_until: '2026-12-23 10:09',
  can_cancel: '1',
};
/**
 * With `can_cancel` '0' and no `hold_until`, number 31 must offer neither button. The ids end the
 * button names, which is how the tests tell the two cards apart.
 */
const lateBooking: SomeRow<'myBookings'> = { ...row, id: 31, status: 'Confirmed', can_cancel: '0' };

describe('my bookings: a hold and a booking past its window', () => {
  test('the hold shows its end and "Pay now" opens its summary; the closed booking offers no "Cancel"', async () => {
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: { myBookings: [ok([lateBooking, hold], 'Bookings')] },
    });
    expect(screen.getByText('Held until 10:09')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel booking # 31' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pay now for booking # 31' })).toBeNull();
    expectFingerSized('button', 'Pay now for booking # 33');
    expectFingerSized('button', 'Cancel booking # 33');
    await perform([{ press: 'Pay now for booking # 33' }]);
    expect(app.currentRoute()).toBe('Summery');
    // The summary is opened with the row's own values: the id stays the number 33, and the time
    // keeps the spaces around its dash.
    expect(app.currentParams()).toEqual({
      bookingId: 33,
      time: '10:00 - 11:00',
      venueImage: 'https://img.example/a.png',
    });
  });

  test('"Cancel" on a hold asks to release it, and says it is released', async () => {
    // After the release the list is loaded again; the second reply has no rows, and its message is
    // what the tab must then show.
    const app = await renderApp({
      stack: [tabs('VenueStack')],
      storedUser: user,
      replies: {
        myBookings: [ok([hold], 'Bookings'), { success: false, message: 'No booking yet', data: [] }],
        cancelbooking: [ok(null, 'Your hold has been released.')],
      },
    });
    await perform([{ press: 'Cancel booking # 33' }]);
    expect(app.env.dialogs.map((d) => d.message)).toEqual(['Are you sure you want to release this hold?']);
    await app.pressDialogButton('Yes');
    // `find` gives the pair of operation and arguments, and `[1]` takes the arguments. If nothing
    // was sent, the result is undefined and the comparison fails.
    expect(app.env.apiCalls.find(([op]) => op === 'cancelbooking')?.[1]).toEqual([33]);
    expect(app.env.alerts).toEqual(['Your hold has been released.']);
    expect(screen.getByText('No booking yet')).toBeTruthy();
  });
});

describe('booking: a taken slot offers its waiting list', () => {
  const free: SomeRow<'findSlot', 'details'> = {
    day: 'Thursday',
    price: '500.00',
    opening_time: '08:00',
    time: '08:00-10:00',
    opening_hours: [{ id: 1, opentTime: '08:00' }],
  };
  // Builds a `findSlot` reply around the same free slot, so two replies differ only in their
  // booked rows.
  const day = (booked: SomeRow<'findSlot', 'booked_slot'>[]) =>
    ok<'findSlot'>({ details: [free], booked_slot: booked }, 'Slots found');
  // Held by somebody else (`mine` '0') and not yet waited for (`waiting` '0'): the one combination
  // here that must offer the list.
  const others: SomeRow<'findSlot', 'booked_slot'> = {
    day: 'Thursday',
    time_slot: '12:00-14:00',
    frozen: true,
    waiting: '0',
    mine: '0',
  };
  const own: SomeRow<'findSlot', 'booked_slot'> = {
    day: 'Thursday',
    time_slot: '16:00-18:00',
    frozen: true,
    waiting: '0',
    mine: '1',
  };

  test('"Tell me when it is free" joins the list as a booking would, then the row offers "Stop waiting"', async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'Book', params: { id: 4, venueName: 'Changlimithang', venueImage: 'x' } }],
      storedUser: user,
      replies: {
        venueCategories: [ok([{ venue_cat: 'Football' }])],
        findSlot: [day([others, own]), day([{ ...others, waiting: '1' }, own])],
        waitSlot: [ok({}, 'We will tell you when it is free')],
        stopWaiting: [{ success: false, message: 'You are not waiting for this slot' }],
      },
    });
    await perform([{ press: 'Check' }, { press: 'Add Football' }]);
    // One's own hold offers nothing; another's offers the list.
    expect(screen.queryByRole('button', { name: /Thursday 16:00-18:00$/ })).toBeNull();
    expectFingerSized('button', 'Tell me when it is free: Thursday 12:00-14:00');
    await perform([{ press: 'Tell me when it is free: Thursday 12:00-14:00' }]);
    // The last two calls are the joining and the reload that follows it. The opening time is the
    // start of the taken slot, 12:00 out of 12:00-14:00.
    expect(app.env.apiCalls.slice(-2)).toEqual([
      [
        'waitSlot',
        [
          {
            sportComplexId: 4,
            slots: [{ day: 'Thursday', openingTime: '12:00', time: '12:00-14:00' }],
            categoryNames: ['Football'],
            date: '2026-12-23',
            userId: 9,
          },
        ],
      ],
      ['findSlot', [4, '2026-12-23', 9]],
    ]);
    // Both `findSlot` replies carry 'Slots found', yet it is expected once: the reload after
    // joining must stay quiet.
    expect(app.env.toasts.map(([message]) => message)).toEqual(['Slots found', 'We will tell you when it is free']);
    expectFingerSized('button', 'Stop waiting: Thursday 12:00-14:00');
    await perform([{ press: 'Stop waiting: Thursday 12:00-14:00' }]);
    // A refusal to stop waiting is shown as an alert with the server's words, and the user stays
    // on the booking screen.
    expect(app.env.alerts).toEqual(['You are not waiting for this slot']);
    expect(app.currentRoute()).toBe('Book');
  });
});
