import { describe, expect, test } from 'vitest';
import { fakeEnv } from '../../../testing/fakeEnv';
import { createBookingResultModel, type BookingOutcome } from './bookingResultModel';

const params = { bookingId: 77, price: 500, service_charge: 50, total_price: 550, time: '10:00 - 12:00' };
const outcomes: { outcome: BookingOutcome; op: 'confirmBooking' | 'bookingFailed' }[] = [
  { outcome: 'confirmed', op: 'confirmBooking' },
  { outcome: 'failed', op: 'bookingFailed' },
];

describe.each(outcomes)('$outcome result', ({ outcome, op }) => {
  test('reports once with the booking id as JSON text and shows the reply’s id and message', async () => {
    const env = fakeEnv({
      replies: { [op]: [{ success: true, message: 'Booking done', data: { booking_id: 'VB-90' } }] },
    });
    const model = createBookingResultModel(env, { ...params, bookingId: '77' }, outcome);
    const reporting = model.firstShown();
    expect(model.current).toMatchObject({ busy: true, heading: '', shownBookingId: '' });
    await reporting;
    expect(env.apiCalls).toEqual([[op, ['"77"']]]);
    expect(model.current).toMatchObject({ busy: false, heading: 'Booking done', shownBookingId: 'VB-90' });
  });

  test.each([
    { name: 'refused', reply: { success: false, message: 'Unknown booking' }, alerts: ['Unknown booking'] },
    { name: 'success 1', reply: { success: 1, message: 'Hm', data: { booking_id: 1 } }, alerts: ['Hm'] },
  ])('$name: alert, heading and id stay empty', async ({ reply, alerts }) => {
    const env = fakeEnv({ replies: { [op]: [reply] } });
    const model = createBookingResultModel(env, params, outcome);
    await model.firstShown();
    expect(env.alerts).toEqual(alerts);
    expect(model.current).toMatchObject({ busy: false, heading: '', shownBookingId: '' });
  });

  test('back goes back one screen and is consumed, until the screen closes; "OK" returns to the tabs', async () => {
    const env = fakeEnv({ replies: { [op]: [{ success: true, data: {} }] } });
    const model = createBookingResultModel(env, params, outcome);
    await model.firstShown();
    expect(env.pressBack()).toBe(true);
    model.ok();
    expect(env.navCalls).toEqual([['goBack'], ['TabNavigator']]);
    model.closed();
    expect(env.pressBack()).toBe(false);
  });
});

test.each([
  {
    name: 'a lost confirmation is sent again once',
    outcome: 'confirmed' as const,
    op: 'confirmBooking' as const,
    replies: [undefined, { success: true, message: 'Confirmed', data: { booking_id: 77 } }],
    calls: 2,
    heading: 'Confirmed',
  },
  {
    name: 'two lost confirmations end the tries',
    outcome: 'confirmed' as const,
    op: 'confirmBooking' as const,
    replies: [undefined, undefined],
    calls: 2,
    heading: '',
  },
  {
    name: 'a lost failure report is not repeated',
    outcome: 'failed' as const,
    op: 'bookingFailed' as const,
    replies: [undefined],
    calls: 1,
    heading: '',
  },
])('$name', async ({ outcome, op, replies, calls, heading }) => {
  const env = fakeEnv({ replies: { [op]: replies } });
  const model = createBookingResultModel(env, params, outcome);
  await model.firstShown();
  expect(env.apiCalls).toHaveLength(calls);
  expect(model.current).toMatchObject({ busy: false, heading });
  expect(env.alerts).toEqual([]);
});
