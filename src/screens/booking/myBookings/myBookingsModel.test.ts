import { describe, expect, test } from 'vitest';
import {
  Deferred,
  fakeEnv,
  hostile,
  settle,
  type FakeEnvOptions,
  type ScriptedReply,
  type SomeRow,
} from '../../../testing/fakeEnv';
import { itemAt } from '../../../testing/itemAt';
import {
  CANCELLED_TEXT,
  createMyBookingsModel,
  heldUntilText,
  RELEASED_TEXT,
  type MyBookingsModel,
} from './myBookingsModel';

/** The bookings the tab lists; none unless the list is the phase. */
const listed = (model: MyBookingsModel) => (model.current.phase.kind === 'list' ? model.current.phase.bookings : []);

const user = { success: true, data: { id: 7, name: 'Asha' } };
type Booking = SomeRow<'myBookings'>;
const booking: Booking = {
  id: 31,
  venue_image: 'https://img.example/v.png',
  venue_name: 'Court A',
  date_slot: '2026-12-24',
  time_slot: '10:00 - 11:00',
  price: '500',
  service_charge: '5',
  total_price: '525',
  status: 'Booked',
};

/**
 * Opens the tab and waits for its first load, which uses up the first myBookings reply before the
 * test's own steps begin. The options are spread last, so a test may replace the stored user.
 */
async function shown(options: FakeEnvOptions) {
  const env = fakeEnv({ storedUser: user, ...options });
  const model = createMyBookingsModel(env);
  model.focused();
  await settle();
  return { env, model };
}

describe('loading the list', () => {
  test.each([
    {
      name: 'listed',
      reply: hostile({ success: '1', message: 'Found', data: [booking] }),
      shows: 'list',
      count: 1,
      toasts: [['Found', 'short']],
    },
    {
      name: 'listed without data',
      reply: hostile({ success: 1, message: 'Found' }),
      shows: 'list',
      count: 0,
      toasts: [['Found', 'short']],
    },
    {
      name: 'nothing booked (false)',
      reply: { success: false, message: 'None' },
      shows: 'empty',
      count: 0,
      toasts: [],
    },
    { name: 'nothing booked ("0")', reply: hostile({ success: '0' }), shows: 'empty', count: 0, toasts: [] },
    {
      name: 'nothing booked (empty text)',
      reply: hostile({ success: '' }),
      shows: 'empty',
      count: 0,
      toasts: [],
    },
    {
      name: 'unjudged reply',
      reply: hostile({ success: 'maybe', data: [booking] }),
      shows: 'none',
      count: 0,
      toasts: [],
    },
    {
      name: 'failed request',
      reply: undefined,
      shows: 'failed',
      count: 0,
      toasts: [],
    },
  ])('$name', async (c) => {
    const { env, model } = await shown({ replies: { myBookings: [c.reply] } });
    expect(env.apiCalls).toEqual([['myBookings', [7]]]);
    expect(model.current).toMatchObject({ phase: { kind: c.shows }, busy: false });
    expect(listed(model)).toHaveLength(c.count);
    expect(env.toasts).toEqual(c.toasts);
  });

  test('after a failed request "Try again" asks once more; a list already shown stays when a reload fails', async () => {
    const found = { success: true, message: 'Found', data: [booking] };
    // One reply for each of three loads: the first focus fails, the retry finds a booking, and the
    // second focus fails again.
    const { env, model } = await shown({ replies: { myBookings: [undefined, found, undefined] } });
    expect(model.current.phase.kind).toBe('failed');
    model.tryAgain();
    await settle();
    expect(model.current).toMatchObject({ phase: { kind: 'list' } });
    model.focused();
    await settle();
    // The third reply is missing as well, but load() replaces the phase after a failure only when
    // neither a list nor the empty notice is showing, so here it just clears busy.
    expect(model.current).toMatchObject({ phase: { kind: 'list' } });
    expect(listed(model)).toHaveLength(1);
    expect(env.apiCalls).toHaveLength(3);
  });

  test('an item shows the amounts and texts as given', async () => {
    const { model } = await shown({
      replies: {
        myBookings: [
          {
            success: true,
            data: hostile([booking, 'junk', { ...booking, id: 32, status: 'Cancelled', start_time: '10:30' }]),
          },
        ],
      },
    });
    expect(listed(model)).toMatchObject([
      {
        id: 31,
        venueImage: 'https://img.example/v.png',
        venueName: 'Court A',
        bookingId: '# 31',
        dateSlot: '2026-12-24',
        timeSlot: '10:00 - 11:00',
        price: 'Nu. 500',
        serviceCharge: '5 %',
        totalPrice: 'Nu. 525',
        cancelled: false,
      },
      // The start time chosen within the slot is shown with it, when the server names one.
      { id: 32, cancelled: true, timeSlot: '10:00 - 11:00, starts 10:30' },
    ]);
  });

  test.each([
    ['Cancelled', true],
    ['cancelled', false],
    ['', false],
    [null, false],
  ])('status %j counts as cancelled: %s', async (status, cancelled) => {
    const { model } = await shown({
      replies: { myBookings: [{ success: true, data: hostile([{ ...booking, status }]) }] },
    });
    expect(listed(model)[0]?.cancelled).toBe(cancelled);
  });

  test('with no user record only the heading shows and nothing is sent', async () => {
    // No stored user here. The model sets busy inside the withStoredUser callback, so a tab
    // without a record must not end up under an overlay that nothing would clear.
    const env = fakeEnv();
    const model = createMyBookingsModel(env);
    model.focused();
    await settle();
    expect(env.apiCalls).toEqual([]);
    expect(model.current).toMatchObject({ phase: { kind: 'none' }, busy: false });
  });

  test('each focus loads again, and the list keeps its state until the new reply', async () => {
    const later = new Deferred<'myBookings'>();
    const { env, model } = await shown({ replies: { myBookings: [{ success: false }, later] } });
    model.focused();
    await settle();
    expect(model.current).toMatchObject({ phase: { kind: 'empty' }, busy: true });
    later.resolve({ success: true, data: [booking] });
    await settle();
    expect(env.apiCalls).toHaveLength(2);
    expect(model.current).toMatchObject({ phase: { kind: 'list' }, busy: false });
  });

  test('the newest request fills the list, whatever order the replies arrive in', async () => {
    const older = new Deferred<'myBookings'>();
    const newer = new Deferred<'myBookings'>();
    const env = fakeEnv({ storedUser: user, replies: { myBookings: [older, newer] } });
    const model = createMyBookingsModel(env);
    model.focused();
    await settle();
    model.focused();
    await settle();
    newer.resolve({ success: true, data: [booking] });
    await settle();
    older.resolve({ success: false });
    await settle();
    expect(model.current).toMatchObject({ phase: { kind: 'list' }, busy: false });
    expect(listed(model)).toHaveLength(1);
  });
});

describe('cancelling a booking', () => {
  async function asked(cancelReplies: ScriptedReply<'cancelbooking'>[], moreLists: ScriptedReply<'myBookings'>[] = []) {
    const { env, model } = await shown({
      replies: { myBookings: [{ success: true, data: [booking] }, ...moreLists], cancelbooking: cancelReplies },
    });
    model.askCancel(itemAt(listed(model), 0));
    return { env, model };
  }

  test('the dialog asks first', async () => {
    const { env } = await asked([]);
    expect(env.dialogs).toMatchObject([
      {
        title: 'Alert!',
        message: 'Are you sure you want to cancel your booking?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      },
    ]);
  });

  test('"No" sends nothing', async () => {
    const { env } = await asked([]);
    // "No" has no handler in the model, so the first list request stays the only call.
    env.pressDialogButton('No');
    await settle();
    expect(env.apiCalls.map(([op]) => op)).toEqual(['myBookings']);
  });

  test('a cancelled booking opens no dialog', async () => {
    const { env, model } = await shown({
      replies: { myBookings: [{ success: true, data: [{ ...booking, status: 'Cancelled' }] }] },
    });
    // askCancel returns early for an item already marked cancelled, before it reaches the dialog.
    model.askCancel(itemAt(listed(model), 0));
    expect(env.dialogs).toEqual([]);
  });

  test('"Yes" cancels the booking by its id, alerts and loads the list again', async () => {
    const { env, model } = await asked(
      [{ success: true, message: 'ok' }],
      [{ success: true, data: [{ ...booking, status: 'Cancelled' }] }],
    );
    env.pressDialogButton('Yes');
    await settle();
    expect(env.apiCalls).toEqual([
      ['myBookings', [7]],
      ['cancelbooking', [31]],
      ['myBookings', [7]],
    ]);
    expect(env.alerts).toEqual([CANCELLED_TEXT]);
    expect(listed(model)[0]?.cancelled).toBe(true);
    expect(model.current.busy).toBe(false);
  });

  // A refusal carries a message to alert, while a failed request has none and stays silent. Busy
  // is cleared before the reply is examined, so both paths drop the overlay, and only an accepted
  // cancellation reloads.
  test.each([
    { name: 'refused', reply: { success: false, message: 'Too late to cancel' }, alerts: ['Too late to cancel'] },
    { name: 'failed request', reply: undefined, alerts: [] },
  ])('$name: no reload, the overlay cleared', async (c) => {
    const { env, model } = await asked([c.reply]);
    env.pressDialogButton('Yes');
    await settle();
    expect(env.apiCalls.map(([op]) => op)).toEqual(['myBookings', 'cancelbooking']);
    expect(env.alerts).toEqual(c.alerts);
    expect(model.current.busy).toBe(false);
  });

  test('a second "Yes" while the first is in flight sends nothing more', async () => {
    const late = new Deferred<'cancelbooking'>();
    const { env } = await asked([late], [{ success: true, data: [] }]);
    env.pressDialogButton('Yes');
    env.pressDialogButton('Yes');
    late.resolve({ success: true });
    await settle();
    expect(env.apiCalls.filter(([op]) => op === 'cancelbooking')).toHaveLength(1);
  });
});

// Browsing needs neither a stored user nor a loaded list, so the model is used without being
// focused.
test('"Browse sport center" moves to the home tab', () => {
  const env = fakeEnv();
  createMyBookingsModel(env).browse();
  expect(env.navCalls).toEqual([['HomeStack']]);
});

const hold: Booking = { ...booking, id: 33, status: 'Pending', hold_until: '2026-12-23 10:09', can_cancel: '1' };

describe('holds and the cancellation window', () => {
  test.each<{
    name: string;
    row: Booking;
    item: { heldUntil?: string; cancellable: boolean; cancelled?: boolean };
  }>([
    {
      name: 'a live hold: its end, "Pay now" and "Cancel"',
      row: hold,
      item: { heldUntil: 'Held until 10:09', cancellable: true, cancelled: false },
    },
    {
      name: 'a hold the server will not let go (it says so)',
      row: { ...hold, can_cancel: '0' },
      item: { heldUntil: 'Held until 10:09', cancellable: false },
    },
    {
      name: 'a paid booking inside its window',
      row: { ...booking, status: 'Confirmed', can_cancel: '1' },
      item: { heldUntil: undefined, cancellable: true },
    },
    {
      name: 'a paid booking past its window: no "Cancel"',
      row: { ...booking, status: 'Confirmed', can_cancel: '0' },
      item: { heldUntil: undefined, cancellable: false },
    },
    {
      name: 'an older server that does not say: "Cancel" as always',
      row: booking,
      item: { heldUntil: undefined, cancellable: true },
    },
    {
      name: 'a cancelled booking, whatever the flag',
      row: { ...booking, status: 'Cancelled', can_cancel: '1' },
      item: { cancelled: true, cancellable: false },
    },
  ])('$name', async ({ row, item }) => {
    const { env, model } = await shown({ replies: { myBookings: [{ success: true, data: [row] }] } });
    expect(listed(model)[0]).toMatchObject(item);
    model.askCancel(itemAt(listed(model), 0));
    expect(env.dialogs).toHaveLength(item.cancellable ? 1 : 0);
  });

  // The end as the server wrote it ("YYYY-MM-DD HH:MM"); the phone's clock is never asked.
  test.each([
    ['2026-12-23 10:09', 'Held until 10:09'],
    ['2026-12-24 00:05', 'Held until 00:05'],
    ['2026-12-23 10:09:30', 'Held until 10:09'],
    ['  2026-12-23 9:41 ', 'Held until 9:41'],
    ['10:09', 'Held until 10:09'],
    ['soon', 'Held until soon'],
    ['', 'Held for payment'],
  ])('a hold ending %j reads %j', (end, text) => {
    expect(heldUntilText(end)).toBe(text);
  });

  test("a hold ending before the phone's clock says is shown and payable: the server listed it", async () => {
    const { env, model } = await shown({
      now: new Date(2026, 11, 23, 11, 0),
      replies: { myBookings: [{ success: true, data: [hold] }] },
    });
    model.payNow(itemAt(listed(model), 0));
    expect(env.navCalls).toHaveLength(1);
  });

  test('"Pay now" opens the summary as the booking screen does: the booking, its slot time and picture', async () => {
    const { env, model } = await shown({ replies: { myBookings: [{ success: true, data: [booking, hold] }] } });
    model.payNow(itemAt(listed(model), 0));
    expect(env.navCalls).toEqual([]);
    model.payNow(itemAt(listed(model), 1));
    expect(env.navCalls).toEqual([
      ['Summery', { bookingId: 33, time: '10:00 - 11:00', venueImage: 'https://img.example/v.png' }],
    ]);
    expect(env.apiCalls.map(([op]) => op)).toEqual(['myBookings']);
  });

  test('releasing a hold asks in its own words, and says the hold is released', async () => {
    const { env, model } = await shown({
      replies: {
        myBookings: [{ success: true, data: [hold] }, { success: false }],
        cancelbooking: [{ success: true, message: 'Your hold has been released.' }],
      },
    });
    model.askCancel(itemAt(listed(model), 0));
    expect(env.dialogs).toMatchObject([
      {
        title: 'Alert!',
        message: 'Are you sure you want to release this hold?',
        buttons: [{ text: 'Yes' }, { text: 'No' }],
      },
    ]);
    env.pressDialogButton('Yes');
    await settle();
    expect(env.apiCalls).toEqual([
      ['myBookings', [7]],
      ['cancelbooking', [33]],
      ['myBookings', [7]],
    ]);
    expect(env.alerts).toEqual([RELEASED_TEXT]);
    expect(model.current).toMatchObject({ phase: { kind: 'empty' }, busy: false });
  });

  test("a cancellation the server refuses (its window closed) shows the server's reason", async () => {
    const closed = 'This booking starts on 2026-12-24 at 10:00 and can no longer be cancelled.';
    const { env, model } = await shown({
      replies: {
        myBookings: [{ success: true, data: [{ ...booking, status: 'Confirmed', can_cancel: '1' }] }],
        cancelbooking: [{ success: false, message: closed }],
      },
    });
    model.askCancel(itemAt(listed(model), 0));
    env.pressDialogButton('Yes');
    await settle();
    expect(env.alerts).toEqual([closed]);
  });
});
