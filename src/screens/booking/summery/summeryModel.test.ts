/*
 * Runs the summary model against a scripted environment, without drawing a screen, and checks the
 * requests sent, the state shown and the navigation that follows. Replies are used up in the order
 * listed; an undefined one is a request that brings no reply, and a deferred one is held back so
 * that a test can act while the request is still running.
 */
import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle, type ReplyData, type Some } from '../../../testing/fakeEnv';
import { createSummeryModel } from './summeryModel';

/**
 * The time is written without blanks here and with blanks in the reply's slot, so the tests can
 * tell them apart: the request sends this one, the payment gets the reply's.
 */
const params = { bookingId: 77, time: '10:00-12:00', venueImage: 'http://img/4.png' };
const data: Some<ReplyData<'fetchSummery'>> = {
  date_slot: '2026-12-24',
  time_slot: '10:00 - 12:00',
  price: '500.00',
  service_charge: '10',
  total_price: '550.00',
  venue_desc: 'Big field',
  booking_time: '2026-12-24 11:00',
  start_time: '11:00',
  venue_cat: [{ venue_category: 'Football' }, { venue_category: 'Futsal' }],
};
/**
 * What the payment form must receive for the reply above: the id comes from the route, the rest
 * from the reply, partly under other names (venue_desc becomes description, date_slot becomes
 * playDate). The categories are not passed on.
 */
const passed = {
  bookingId: 77,
  price: '500.00',
  service_charge: '10',
  total_price: '550.00',
  description: 'Big field',
  bookingTime: '2026-12-24 11:00',
  time: '10:00 - 12:00',
  // Carried on to the payment and the result, which show the slot as this screen does.
  startTime: '11:00',
  playDate: '2026-12-24',
};

// JSON text keeps the id's type: the number 77 goes out as 77, the text "77" with its quotes. The
// time gets no quotes.
test.each([
  { name: 'numeric booking id', bookingId: 77, sent: ['77', '10:00-12:00'] },
  { name: 'text booking id', bookingId: '77', sent: ['"77"', '10:00-12:00'] },
])('the summary is asked for with the $name as JSON text and the received time', async ({ bookingId, sent }) => {
  const env = fakeEnv({ replies: { fetchSummery: [{ success: true, data }] } });
  await createSummeryModel(env, { ...params, bookingId }).firstShown();
  expect(env.apiCalls).toEqual([['fetchSummery', sent]]);
});

test('a passing summary fills the screen and "Proceed" passes the server values, with its own time slot', async () => {
  const env = fakeEnv({ replies: { fetchSummery: [{ success: true, data }] } });
  const model = createSummeryModel(env, params);
  await model.firstShown();
  expect(model.current.categories).toEqual(['Football', 'Futsal']);
  expect(model.current.busy).toBe(false);
  // The reply has passed by now, so the payment opens within this call and nothing needs awaiting.
  model.proceed();
  expect(env.navCalls).toEqual([['PaymentForm', passed]]);
});

// Only a success of exactly true passes: the number 1 is refused even with full data beside it. A
// refusal alerts the server's message; a request without a reply has none to show, so only the
// failure text on the screen tells of it.
test.each([
  { name: 'refused', reply: { success: false, message: 'No booking' }, alerts: ['No booking'] },
  { name: 'success 1', reply: hostile({ success: 1, message: 'Odd', data }), alerts: ['Odd'] },
  { name: 'failed request', reply: undefined, alerts: [] },
])('summary $name: it says so, "Proceed" opens no payment, and "Try again" asks again', async ({ reply, alerts }) => {
  const env = fakeEnv({ replies: { fetchSummery: [reply, { success: true, data }] } });
  const model = createSummeryModel(env, params);
  await model.firstShown();
  expect(env.alerts).toEqual(alerts);
  expect(model.current).toMatchObject({ busy: false, failedShown: true, loaded: false });
  // Blank amounts would only open a payment form that the server refuses.
  model.proceed();
  expect(env.navCalls).toEqual([]);
  model.tryAgain();
  // Checked before anything is awaited: the failure text goes and the busy mark comes within the
  // tap itself.
  expect(model.current).toMatchObject({ busy: true, failedShown: false });
  await settle();
  expect(env.apiCalls).toEqual([
    ['fetchSummery', ['77', '10:00-12:00']],
    ['fetchSummery', ['77', '10:00-12:00']],
  ]);
  expect(model.current).toMatchObject({ busy: false, failedShown: false, loaded: true });
  // The earlier tap was made with no request running, so it was not kept. Had it been, the passing
  // reply would have opened a payment too, and two would be listed below.
  model.proceed();
  expect(env.navCalls).toEqual([['PaymentForm', passed]]);
});

test('"Try again" while the summary is on its way sends nothing more', async () => {
  const late = new Deferred<'fetchSummery'>();
  const env = fakeEnv({ replies: { fetchSummery: [undefined, late] } });
  const model = createSummeryModel(env, params);
  await model.firstShown();
  // The first tap starts the second request; the next one finds it running and is dropped. Two
  // calls in all: the first show and one retry.
  model.tryAgain();
  model.tryAgain();
  late.resolve({ success: true, data });
  await settle();
  expect(env.apiCalls).toHaveLength(2);
  expect(model.current.failedShown).toBe(false);
});

test.each([
  { name: 'passes: the payment opens with the total', reply: { success: true, data }, nav: [['PaymentForm', passed]] },
  { name: 'is refused: the tap is dropped', reply: { success: false, message: 'x' }, nav: [] },
  { name: 'never comes: the tap is dropped', reply: undefined, nav: [] },
])('"Proceed" before the summary waits; when it $name', async ({ reply, nav }) => {
  const late = new Deferred<'fetchSummery'>();
  const env = fakeEnv({ replies: { fetchSummery: [late] } });
  const model = createSummeryModel(env, params);
  // Not awaited yet, so both taps below fall while the request is running. They set the same flag,
  // which is why a passing reply opens one payment, not two.
  const loading = model.firstShown();
  model.proceed();
  model.proceed();
  expect(env.navCalls).toEqual([]);
  late.resolve(reply);
  await loading;
  expect(env.navCalls).toEqual(nav);
});

// Loading stops before any request, so the busy mark never comes on, and "Proceed" checks the id
// for itself.
test.each([undefined, null, ''])(
  'opened without a booking id (%s): nothing is asked for and "Proceed" goes nowhere',
  async (bookingId) => {
    const env = fakeEnv();
    const model = createSummeryModel(env, { ...params, bookingId });
    await model.firstShown();
    model.proceed();
    expect(env.apiCalls).toEqual([]);
    expect(env.navCalls).toEqual([]);
    expect(model.current.busy).toBe(false);
  },
);

test('shows the summary as texts, and returned to with another booking sums that one up and pays for it', async () => {
  const env = fakeEnv({
    replies: {
      fetchSummery: [
        { success: true, data },
        { success: true, data: { ...data, total_price: '880.00', venue_cat: [] } },
      ],
    },
  });
  const model = createSummeryModel(env, params);
  await model.firstShown();
  // The chosen start time is shown with the slot; the slot alone travels on.
  expect(model.current.shown).toEqual({
    date: '2026-12-24',
    timeSlot: '10:00 - 12:00, starts 11:00',
    price: '500.00',
    totalPrice: '550.00',
  });
  model.paramsChanged({ bookingId: 91, time: '14:00-16:00', venueImage: 'http://img/5.png' });
  // The new load is started without being handed back to the caller, so the test waits for it to
  // settle.
  await settle();
  expect(env.apiCalls.at(-1)).toEqual(['fetchSummery', ['91', '14:00-16:00']]);
  expect(model.current).toMatchObject({ venueImage: 'http://img/5.png', categories: [] });
  expect(model.current.shown.totalPrice).toBe('880.00');
  model.proceed();
  // The id and total are the new booking's. The time stays "10:00 - 12:00", because the payment
  // takes the slot from the reply and not from the 14:00-16:00 the screen was opened with.
  expect(env.navCalls).toEqual([['PaymentForm', { ...passed, bookingId: 91, total_price: '880.00' }]]);
});
