/*
 * Exercises the payment form from its opening to the reply of the authorisation request.
 * `openForm` prepares a model as the screen would, and the tests then press "Next" and compare the
 * request, the navigation, the alerts and the busy flag. Other cases cover overlapping taps,
 * repeated requests, a stored user that cannot be read and a change of route parameters.
 */
import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle, type ReplyData, type Some } from '../../../testing/fakeEnv';
import { createPaymentFormModel } from './paymentFormModel';

const user = { success: true, data: { id: 9 } };
/**
 * `price` and `total_price` differ on purpose, 500 against 500 + 50 = 550, so a request carrying
 * the wrong one is noticed.
 */
const params = {
  bookingId: 77,
  price: 500,
  service_charge: 50,
  total_price: 550,
  description: 'Big field',
  bookingTime: '2026-12-23 10:00',
  time: '10:00 - 12:00',
  startTime: '11:00',
  playDate: '2026-12-23',
};
/**
 * Holds more than the transaction id, because this step must hand the whole record to the next
 * screen.
 */
const paymentData: Some<ReplyData<'payBooking'>> = { bfs_bfsTxnId: 'TX1', bfs_orderNo: 77 };

/**
 * Takes the full options of `fakeEnv`, not just replies. They are spread after `storedUser`, so a
 * caller may replace the default user. `firstShown` starts reading that user, and "Next" later
 * waits for the same read.
 */
async function openForm(replies: Parameters<typeof fakeEnv>[0] = {}) {
  const env = fakeEnv({ storedUser: user, ...replies });
  const model = createPaymentFormModel(env, params);
  model.firstShown();
  model.focused();
  return { env, model };
}

test('"Next" sends the authorisation request with the total and opens the bank details with the whole reply data', async () => {
  const { env, model } = await openForm({ replies: { payBooking: [{ success: true, data: paymentData }] } });
  await model.next();
  // 550 is sent: the total with the service charge, not the price of 500.
  expect(env.apiCalls).toEqual([
    ['payBooking', [{ message_type: 'AR', user_id: 9, book_complexe_id: 77, price: 550 }]],
  ]);
  expect(env.navCalls).toEqual([
    [
      'BankingDetail',
      {
        paymentData,
        price: 500,
        service_charge: 50,
        total_price: 550,
        bookingTime: '2026-12-23 10:00',
        time: '10:00 - 12:00',
        startTime: '11:00',
        playDate: '2026-12-23',
        bookingId: 77,
      },
    ],
  ]);
  expect(model.current.busy).toBe(false);
});

// The text shown is chosen in steps: the bank's reason if there is one, otherwise the message,
// otherwise the fixed text. Without `data` nothing is alerted, even if a message came, and an
// error line is logged instead.
test.each([
  {
    name: 'success 1 with a reason',
    reply: hostile({ success: 1, data: { bfs_responseDesc: 'Limit exceeded' } }),
    alerts: ['Limit exceeded'],
    logged: false,
  },
  {
    name: 'success "1" without a reason: the message',
    reply: hostile({ success: '1', message: 'Refused', data: {} }),
    alerts: ['Refused'],
    logged: false,
  },
  {
    name: 'refused without reason or message: the fixed text',
    reply: { success: false, data: hostile({ bfs_responseDesc: null }) },
    alerts: ['Something went wrong, try booking once more!'],
    logged: false,
  },
  { name: 'refused without data', reply: { success: false, message: 'x' }, alerts: [], logged: true },
  // The request helper logs a failed request; the screen adds no second line.
  { name: 'failed request', reply: undefined, alerts: [], logged: false },
])('"Next" $name: stays, busy cleared', async ({ reply, alerts, logged }) => {
  const { env, model } = await openForm({ replies: { payBooking: [reply] } });
  await model.next();
  expect(env.alerts).toEqual(alerts);
  // A refused or failed request leaves the user on the form, so "Next" can be tried again.
  expect(env.navCalls).toEqual([]);
  expect(model.current.busy).toBe(false);
  // Expects an error line solely from the refusal without data, the one case the model has to
  // report by itself.
  expect(env.logs.some(([word]) => word === 'error')).toBe(logged);
});

test('while the request is in flight a second tap and the back button are ignored', async () => {
  const late = new Deferred<'payBooking'>();
  const { env, model } = await openForm({ replies: { payBooking: [late] } });
  const first = model.next();
  // The stored user is read before anything is sent, and back is held only during the request
  // itself, so the test has to let the read finish first.
  await settle();
  // Returns without sending, because the first tap still occupies the in-flight guard.
  await model.next();
  expect(env.pressBack()).toBe(true);
  // The arrow obeys the same rule as the back button: no `goBack` shows up among the navigation
  // calls below.
  model.goBack();
  late.resolve({ success: true, data: paymentData });
  await first;
  expect(env.apiCalls).toHaveLength(1);
  // The reply still opens the bank details after the ignored presses, and does so once.
  expect(env.navCalls.map(([name]) => name)).toEqual(['BankingDetail']);
  expect(env.pressBack()).toBe(false);
});

// The guard covers one tap at a time, not the life of the model. The second reply's id 'B' has to
// reach the next screen, as the earlier 'A' belongs to the first request.
test('coming back and tapping again sends a fresh request and passes its new data', async () => {
  const { env, model } = await openForm({
    replies: {
      payBooking: [
        { success: true, data: { bfs_bfsTxnId: 'A' } },
        { success: true, data: { bfs_bfsTxnId: 'B' } },
      ],
    },
  });
  await model.next();
  await model.next();
  expect(env.navCalls.map((call) => (call[1] as { paymentData: unknown }).paymentData)).toEqual([
    { bfs_bfsTxnId: 'A' },
    { bfs_bfsTxnId: 'B' },
  ]);
});

test('with an unreadable stored record "Next" still sends, without a user id, and the back key and arrow are not held', async () => {
  const env = fakeEnv({ replies: { payBooking: [{ success: false, data: { bfs_responseDesc: 'Unknown payer' } }] } });
  // Written straight into storage because this text is not valid JSON, so reading the record
  // cannot give a user.
  env.memory.values.set('user', '{unreadable');
  const model = createPaymentFormModel(env, params);
  model.firstShown();
  model.focused();
  await settle();
  // Nothing is in flight yet, so the press is left to the system.
  expect(env.pressBack()).toBe(false);
  await model.next();
  // `toEqual` treats an undefined property like an absent one, so this accepts a request with no
  // `user_id` key as well.
  expect(env.apiCalls).toEqual([
    ['payBooking', [{ message_type: 'AR', user_id: undefined, book_complexe_id: 77, price: 550 }]],
  ]);
  expect(env.alerts).toEqual(['Unknown payer']);
  expect(model.current.busy).toBe(false);
  expect(env.pressBack()).toBe(false);
  model.goBack();
  // The arrow really navigates now that the request has ended.
  expect(env.navCalls).toEqual([['goBack']]);
});

// The same model receives parameters for booking 78. Both the displayed texts and the values sent
// must follow, as a model that kept its opening parameters would charge 550 for booking 77.
test('returned to with another booking, the form shows it and the next request is for it', async () => {
  const { env, model } = await openForm({ replies: { payBooking: [{ success: true, data: paymentData }] } });
  const next = {
    ...params,
    bookingId: 78,
    total_price: 660,
    price: 600,
    description: 'Small field',
    startTime: '10:30',
    playDate: '2026-12-24',
  };
  model.paramsChanged(next);
  // The slot is shown with the start time picked in it, as the summary showed it.
  expect(model.current.shown).toEqual({
    bookingTime: '2026-12-23 10:00',
    time: '10:00 - 12:00, starts 10:30',
    bookingId: '78',
    price: '600',
    totalPrice: '660',
    description: 'Small field',
  });
  await model.next();
  expect(env.apiCalls).toEqual([
    ['payBooking', [{ message_type: 'AR', user_id: 9, book_complexe_id: 78, price: 660 }]],
  ]);
  // Checks that the values handed onward are the new ones too, including the start time and day,
  // which the request itself does not carry.
  expect(env.navCalls[0]?.[1]).toMatchObject({
    bookingId: 78,
    total_price: 660,
    price: 600,
    startTime: '10:30',
    playDate: '2026-12-24',
  });
});
