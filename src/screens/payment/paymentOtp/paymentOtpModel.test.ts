/*
 * Checks what happens after a payment code is submitted, with a debit that is answered, answered
 * late or not answered at all. An answered debit leads to a result screen or an alert. An
 * unanswered one leads to a second request, `confirmBooking`, whose answer decides between the
 * success screen, the failure text and a notice that the outcome is unknown. Deferred replies let
 * the tests look at the model between those two requests.
 */
import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle } from '../../../testing/fakeEnv';
import { createPaymentOtpModel, OUTCOME_UNKNOWN } from './paymentOtpModel';

const params = {
  bfs_bfsTxnId: 'TX1',
  price: 500,
  service_charge: 50,
  total_price: 550,
  bookingTime: '2026-12-23 10:00',
  bookingId: 77,
  time: '10:00 - 12:00',
  startTime: '11:00',
  playDate: '2026-12-23',
};
// The start time and the day played travel on to the result, which shows them.
const result = {
  bookingId: 77,
  price: 500,
  time: '10:00 - 12:00',
  service_charge: 50,
  total_price: 550,
  startTime: '11:00',
  playDate: '2026-12-23',
};
const TRY_AGAIN = 'Something went wrong, try booking once more!';
/**
 * The code is the six digits the model keeps, which is what the seven typed in the first table are
 * cut to.
 */
const DEBIT = { message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '123456' };
// The debit's own time-out raises no notice: the screen asks about the booking first.
const QUIET = { unheardQuietly: true };

// `success` is compared strictly: `true` and `false` open the two result screens without an alert,
// whereas 1, "1" or a missing value stay here and show the reason, the message or the fixed text,
// in that order.
test.each([
  {
    name: 'success true opens the success screen',
    reply: { success: true },
    nav: [['BookingSuccess', result]],
    alerts: [],
  },
  {
    name: 'success false opens the failure screen',
    reply: { success: false, data: { bfs_responseDesc: 'Wrong OTP' } },
    nav: [['BookingFailure', result]],
    alerts: [],
  },
  {
    name: 'success 1 alerts the reason',
    reply: hostile({ success: 1, data: { bfs_responseDesc: 'Wrong OTP, 2 tries left' } }),
    nav: [],
    alerts: ['Wrong OTP, 2 tries left'],
  },
  {
    name: 'success "1" without a reason alerts the message',
    reply: hostile({ success: '1', message: 'Try again', data: {} }),
    nav: [],
    alerts: ['Try again'],
  },
  { name: 'no success and no data', reply: hostile({ message: 'x' }), nav: [], alerts: [TRY_AGAIN] },
])('"Verify": $name', async ({ reply, nav, alerts }) => {
  const env = fakeEnv({ replies: { payBooking: [reply] } });
  const model = createPaymentOtpModel(env, params);
  // One digit too many: '1234567' is kept as '123456', as the request and the final state both
  // show.
  model.setCode('1234567');
  await model.verify();
  expect(env.apiCalls).toEqual([['payBooking', [DEBIT, QUIET]]]);
  expect(env.navCalls).toEqual(nav);
  expect(env.alerts).toEqual(alerts);
  expect(model.current).toMatchObject({ busy: false, code: '123456' });
});

// The model does not hold back an empty code; the server is left to judge it.
test('an empty code is sent as the empty text', async () => {
  const env = fakeEnv({ replies: { payBooking: [{ success: true }] } });
  await createPaymentOtpModel(env, params).verify();
  expect(env.apiCalls[0]?.[1]).toEqual([{ message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '' }, QUIET]);
});

test('a late debit reply after the user went back opens nothing, and the press is held meanwhile', async () => {
  const late = new Deferred<'payBooking'>();
  const env = fakeEnv({ replies: { payBooking: [late] } });
  // Gives the model an environment tied to a route that the test can close, while `env` goes on
  // recording the calls.
  const route = env.asRoute();
  const model = createPaymentOtpModel(route.env, params);
  model.focused();
  const sent = model.verify();
  await settle();
  // A second tap during the debit must not send another one; the count at the end is still 1.
  await model.verify();
  expect(env.pressBack()).toBe(true);
  model.goBack();
  expect(env.navCalls).toEqual([]);
  // Closing before the reply arrives is the point of the test: the same successful reply on an
  // open route would lead to `BookingSuccess`.
  route.close();
  late.resolve({ success: true });
  await sent;
  expect(env.apiCalls).toHaveLength(1);
  expect(env.navCalls).toEqual([]);
});

// A debit whose reply never came (time-out, lost connection, a proxy's error page): the booking's
// state decides, asked once with the booking id as JSON text, before anything is said.
test.each([
  {
    name: 'the booking was paid meanwhile: the success road',
    asked: { success: true, message: 'Booking confirmed', data: { booking_id: 77 } },
    nav: [['BookingSuccess', result]],
    alerts: [],
  },
  {
    name: 'the booking is not paid: the failure text',
    asked: { success: false, message: 'The payment for this booking has not gone through', data: { booking_id: 77 } },
    nav: [],
    alerts: [TRY_AGAIN],
  },
  { name: 'no word about the booking either: nothing claimed', asked: undefined, nav: [], alerts: [OUTCOME_UNKNOWN] },
  {
    name: 'the server cannot answer the question (503): nothing claimed',
    asked: { success: false, status: 503, message: 'The service is unavailable for a moment.' },
    nav: [],
    alerts: [OUTCOME_UNKNOWN],
  },
  {
    name: 'an answer that is neither',
    asked: hostile({ success: 1, message: 'x' }),
    nav: [],
    alerts: [OUTCOME_UNKNOWN],
  },
  {
    name: "a proxy's unavailable answer stands for no reply: paid meanwhile",
    unheard: { success: false, status: 503, message: 'The service is unavailable for a moment.' },
    asked: { success: true, data: { booking_id: 77 } },
    nav: [['BookingSuccess', result]],
    alerts: [],
  },
])('"Verify" without a reply: $name', async ({ unheard, asked, nav, alerts }) => {
  // Two separate deferred replies let the debit end while the question about the booking is still
  // open.
  const debit = new Deferred<'payBooking'>();
  const confirm = new Deferred<'confirmBooking'>();
  const env = fakeEnv({ replies: { payBooking: [debit], confirmBooking: [confirm] } });
  const model = createPaymentOtpModel(env, params);
  model.setCode('123456');
  const sent = model.verify();
  await settle();
  // Busy has to span both requests. If it dropped between them, the user could submit a second
  // debit before the first one's outcome is known.
  expect(model.current.busy).toBe(true);
  // The time-out passes: the booking is asked about, once, and nothing is said meanwhile.
  debit.resolve(unheard);
  await settle();
  // The booking id 77 goes out as the JSON text '77'.
  expect(env.apiCalls).toEqual([
    ['payBooking', [DEBIT, QUIET]],
    ['confirmBooking', ['77']],
  ]);
  expect(model.current.busy).toBe(true);
  // No alert yet, because the debit may have gone through even though its reply was lost.
  expect(env.alerts).toEqual([]);
  // A tap during the question is ignored as well, so the number of calls stays at 2.
  await model.verify();
  expect(env.apiCalls).toHaveLength(2);
  confirm.resolve(asked);
  await sent;
  expect(env.apiCalls).toHaveLength(2);
  expect(env.navCalls).toEqual(nav);
  expect(env.alerts).toEqual(alerts);
  // The code stays in the field, so the user can verify again without retyping it.
  expect(model.current).toMatchObject({ busy: false, code: '123456' });
});

// The first "Verify" gets no reply, asks about the booking and learns it is not paid. The second
// sends a new debit and gets an answer, so it has no reason to ask.
test('the question about an unheard debit is not sent again by a second "Verify" that is answered', async () => {
  const env = fakeEnv({
    replies: {
      payBooking: [undefined, { success: true, data: { bfs_responseDesc: 'Payment successful.' } }],
      confirmBooking: [{ success: false, message: 'not yet' }],
    },
  });
  const model = createPaymentOtpModel(env, params);
  await model.verify();
  await model.verify();
  // Three calls in all: debit, question, debit. A fourth would mean the question was repeated
  // after an answered debit.
  expect(env.apiCalls.map(([op]) => op)).toEqual(['payBooking', 'confirmBooking', 'payBooking']);
  // The single alert comes from the first attempt; the second one opens the success screen without
  // any.
  expect(env.alerts).toEqual([TRY_AGAIN]);
  expect(env.navCalls).toEqual([['BookingSuccess', result]]);
});
