import { describe, expect, test } from 'vitest';
import { bindRoute } from '../../../model/routeBinding';
import { fakeEnv, settle } from '../../../testing/fakeEnv';
import { createBookingResultModel, type BookingOutcome } from './bookingResultModel';
import { TOTALS } from '../../../testing/paymentRoad';

const params = TOTALS;
/**
 * Pairs each outcome with the API operation its model must call; op also serves as the key for the
 * scripted replies.
 */
const outcomes: { outcome: BookingOutcome; op: 'confirmBooking' | 'bookingFailed' }[] = [
  { outcome: 'confirmed', op: 'confirmBooking' },
  { outcome: 'failed', op: 'bookingFailed' },
];

describe.each(outcomes)('$outcome result', ({ outcome, op }) => {
  test.each([
    { name: 'a start time', startTime: '11:00', time: '10:00 - 12:00, starts 11:00' },
    { name: 'no start time', startTime: '', time: '10:00 - 12:00' },
  ])('shows the day played and the slot with $name, as the summary did', ({ startTime, time }) => {
    const model = createBookingResultModel(fakeEnv(), { ...params, startTime }, outcome);
    expect(model.current.shown).toEqual({ date: '2026-12-23', time, price: '500', totalPrice: '550' });
  });

  test('reports once with the booking id as JSON text and shows the reply’s id and message', async () => {
    const env = fakeEnv({
      replies: { [op]: [{ success: true, message: 'Booking done', data: { booking_id: 'VB-90' } }] },
    });
    // The id is a string here, so its JSON text keeps the quotes and goes out as '"77"'. The
    // numeric 77 in params goes out as '77'.
    const model = createBookingResultModel(env, { ...params, bookingId: '77' }, outcome);
    const reporting = model.firstShown();
    // firstShown runs synchronously up to its request, so busy is already true before anything is
    // awaited.
    expect(model.current).toMatchObject({ busy: true, heading: '', shownBookingId: '' });
    await reporting;
    expect(env.apiCalls).toEqual([[op, ['"77"']]]);
    expect(model.current).toMatchObject({ busy: false, heading: 'Booking done', shownBookingId: 'VB-90' });
  });

  // Success must be judged more strictly here than for the bookings list: the number 1 is treated
  // as a refusal, so its message is alerted and its booking_id is not shown.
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
    const route = bindRoute(
      env,
      (e, p: typeof params) => createBookingResultModel(e, p, outcome),
      params,
      () => true,
    );
    route.focus();
    await settle();
    // The back handler returns true, which marks the press as consumed. Once the route is closed
    // the handler is gone and the same press gives false.
    expect(env.pressBack()).toBe(true);
    route.model.ok();
    expect(env.navCalls).toEqual([['goBack'], ['TabNavigator']]);
    route.close();
    expect(env.pressBack()).toBe(false);
  });
});

describe.each(outcomes)('$outcome result, told once', ({ outcome, op }) => {
  // A failed request is logged by the request helper; the model adds no line of its own.
  test('a lost report is neither sent again nor logged a second time', async () => {
    // The second reply is there for a resend that must not happen. The id is marked as told before
    // the request goes out, so a lost report stays marked.
    const env = fakeEnv({ replies: { [op]: [undefined, { success: true, data: { booking_id: 77 } }] } });
    const model = createBookingResultModel(env, params, outcome);
    await model.firstShown();
    expect(env.apiCalls).toEqual([[op, ['77']]]);
    expect(env.logs).toEqual([]);
    expect(env.alerts).toEqual([]);
    expect(model.current).toMatchObject({ busy: false, heading: '', shownBookingId: '' });
  });

  // In the last case 78 is reported after 77, and the return to 77 sends nothing because the model
  // remembers every id it has told, not just the latest.
  test.each([
    { name: 'a repeated first show', steps: ['shown', 'shown'], sent: ['77'] },
    { name: 'a return with the same booking', steps: ['shown', 'same'], sent: ['77'] },
    { name: 'a return with another booking', steps: ['shown', 'other', 'same'], sent: ['77', '78'] },
  ])('$name sends once per booking', async ({ steps, sent }) => {
    const env = fakeEnv({ replies: { [op]: steps.map(() => ({ success: false, message: 'No' })) } });
    const route = bindRoute(
      env,
      (e, p: typeof params) => createBookingResultModel(e, p, outcome),
      params,
      () => true,
    );
    for (const step of steps) {
      // The promise is not awaited here; settle() below waits for either kind of step.
      if (step === 'shown') void route.model.firstShown();
      else route.params({ ...params, bookingId: step === 'other' ? 78 : 77 });
      await settle();
    }
    expect(env.apiCalls).toEqual(sent.map((id) => [op, [id]]));
    expect(env.alerts).toEqual(sent.map(() => 'No'));
  });
});
