/*
 * Runs the history model without any screen, over a fake environment, and checks the phase, items,
 * toasts and requests that come of each kind of reply. `shown` builds the model, starts its load
 * and waits for it to finish, so the tests look at a settled state. `hostile` wraps replies whose
 * shape breaks the expected types.
 */
import { describe, expect, test } from 'vitest';
import { fakeEnv, hostile, settle, type FakeEnvOptions, type SomeRow } from '../../../testing/fakeEnv';
import { itemAt } from '../../../testing/itemAt';
import { createHistoryModel, type HistoryModel } from './historyModel';

/** The past bookings listed; none unless the list is the phase. */
const listed = (model: HistoryModel) => (model.current.phase.kind === 'list' ? model.current.phase.history : []);

const user = { success: true, data: { id: 7 } };
/**
 * The booking id 12 and the venue id 3 differ on purpose of the last test, which must see which of
 * them is passed on.
 */
const past: SomeRow<'bookingHistory'> = {
  booking_id: 12,
  venue_id: 3,
  venue_image: 'https://img.example/v.png',
  venue_name: 'Court A',
  date_slot: '2026-11-02',
  time_slot: '09:00 - 10:00',
  price: '450.00',
};

/**
 * The load runs on after `firstShown` returns, so without `settle` the checks would see the state
 * before the reply. The options are spread last and can replace the stored user.
 */
async function shown(options: FakeEnvOptions) {
  const env = fakeEnv({ storedUser: user, ...options });
  const model = createHistoryModel(env);
  model.firstShown();
  await settle();
  return { env, model };
}

// A success whose data is no list counts as a list of zero rows, not as "nothing found". A reply
// without `success` is neither, and leaves the first phase, as a failed request does.
describe('loading the history', () => {
  test.each([
    {
      name: 'listed',
      reply: { success: true, message: 'History', data: [past] },
      shows: 'list',
      count: 1,
      toasts: [['History', 'short']],
    },
    {
      name: 'listed, data not a list',
      reply: hostile({ success: '1', message: 'History', data: { x: 1 } }),
      shows: 'list',
      count: 0,
      toasts: [['History', 'short']],
    },
    {
      name: 'nothing found',
      reply: { success: false, message: 'No data' },
      shows: 'noData',
      count: 0,
      toasts: [],
    },
    { name: 'nothing found (0)', reply: hostile({ success: 0 }), shows: 'noData', count: 0, toasts: [] },
    {
      name: 'unjudged reply',
      reply: hostile({ message: 'odd' }),
      shows: 'none',
      count: 0,
      toasts: [],
    },
    { name: 'failed request', reply: undefined, shows: 'none', count: 0, toasts: [] },
  ])('$name', async (c) => {
    const { env, model } = await shown({ replies: { bookingHistory: [c.reply] } });
    expect(env.apiCalls).toEqual([['bookingHistory', [7]]]);
    // `busy` must be false in every row, including the failed request, or the overlay would stay
    // over the screen.
    expect(model.current).toMatchObject({ phase: { kind: c.shows }, busy: false });
    expect(listed(model)).toHaveLength(c.count);
    expect(env.toasts).toEqual(c.toasts);
  });

  test('an item shows the rupee amount and the booking id', async () => {
    const { model } = await shown({ replies: { bookingHistory: [{ success: true, data: [past] }] } });
    expect(listed(model)[0]).toMatchObject({
      venueName: 'Court A',
      bookingId: '# 12',
      dateSlot: '2026-11-02',
      timeSlot: '09:00 - 10:00',
      price: '₹ 450.00',
      venueImage: 'https://img.example/v.png',
    });
  });

  test('with no user record nothing is sent', async () => {
    // No stored user is given here, and the history can't be asked for without that user's id.
    const env = fakeEnv();
    createHistoryModel(env).firstShown();
    await settle();
    expect(env.apiCalls).toEqual([]);
  });
});

test('"Book Again" opens the description of the venue, not of the booking', async () => {
  const { env, model } = await shown({ replies: { bookingHistory: [{ success: true, data: [past] }] } });
  model.bookAgain(itemAt(listed(model), 0));
  expect(env.navCalls).toEqual([['Description', { id: 3 }]]);
});
