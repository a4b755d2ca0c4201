import { describe, expect, test } from 'vitest';
import { fakeEnv, settle, type FakeEnvOptions } from '../../../testing/fakeEnv';
import { itemAt } from '../../../testing/itemAt';
import { createHistoryModel } from './historyModel';

const user = { success: true, data: { id: 7 } };
const past = {
  booking_id: 12,
  venue_id: 3,
  venue_image: 'https://img.example/v.png',
  venue_name: 'Court A',
  date_slot: '2026-11-02',
  time_slot: '09:00 - 10:00',
  price: 450,
};

async function shown(options: FakeEnvOptions) {
  const env = fakeEnv({ storedUser: user, ...options });
  const model = createHistoryModel(env);
  model.firstShown();
  await settle();
  return { env, model };
}

describe('loading the history', () => {
  test.each([
    {
      name: 'listed',
      reply: { success: true, message: 'History', data: [past] },
      historyShown: true,
      noDataShown: false,
      count: 1,
      toasts: [['History', 'short']],
    },
    {
      name: 'listed, data not a list',
      reply: { success: '1', message: 'History', data: { x: 1 } },
      historyShown: true,
      noDataShown: false,
      count: 0,
      toasts: [['History', 'short']],
    },
    {
      name: 'nothing found',
      reply: { success: false, message: 'No data' },
      historyShown: false,
      noDataShown: true,
      count: 0,
      toasts: [],
    },
    { name: 'nothing found (0)', reply: { success: 0 }, historyShown: false, noDataShown: true, count: 0, toasts: [] },
    {
      name: 'unjudged reply',
      reply: { message: 'odd' },
      historyShown: false,
      noDataShown: false,
      count: 0,
      toasts: [],
    },
    { name: 'failed request', reply: undefined, historyShown: false, noDataShown: false, count: 0, toasts: [] },
  ])('$name', async (c) => {
    const { env, model } = await shown({ replies: { bookingHistory: [c.reply] } });
    expect(env.apiCalls).toEqual([['bookingHistory', [7]]]);
    expect(model.current).toMatchObject({ historyShown: c.historyShown, noDataShown: c.noDataShown, busy: false });
    expect(model.current.history).toHaveLength(c.count);
    expect(env.toasts).toEqual(c.toasts);
  });

  test('an item shows the rupee amount and the booking id', async () => {
    const { model } = await shown({ replies: { bookingHistory: [{ success: true, data: [past] }] } });
    expect(model.current.history[0]).toMatchObject({
      venueName: 'Court A',
      bookingId: '# 12',
      dateSlot: '2026-11-02',
      timeSlot: '09:00 - 10:00',
      price: '₹ 450',
      venueImage: 'https://img.example/v.png',
    });
  });

  test('with no user record nothing is sent', async () => {
    const env = fakeEnv();
    createHistoryModel(env).firstShown();
    await settle();
    expect(env.apiCalls).toEqual([]);
  });
});

test('"Book Again" opens the description of the venue, not of the booking', async () => {
  const { env, model } = await shown({ replies: { bookingHistory: [{ success: true, data: [past] }] } });
  model.bookAgain(itemAt(model.current.history, 0));
  expect(env.navCalls).toEqual([['Description', { id: 3 }]]);
});
