import { expect, test } from 'vitest';
import { Deferred, fakeEnv, settle } from '../../../testing/fakeEnv';
import { createPaymentOtpModel } from './paymentOtpModel';

const params = {
  bfs_bfsTxnId: 'TX1',
  price: 500,
  service_charge: 50,
  total_price: 550,
  bookingTime: '2026-12-23 10:00',
  bookingId: 77,
  time: '10:00 - 12:00',
};
const result = { bookingId: 77, price: 500, time: '10:00 - 12:00', service_charge: 50, total_price: 550 };
const TRY_AGAIN = 'Something went wrong, try booking once more!';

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
    reply: { success: 1, data: { bfs_responseDesc: 'Wrong OTP, 2 tries left' } },
    nav: [],
    alerts: ['Wrong OTP, 2 tries left'],
  },
  {
    name: 'success "1" without a reason alerts the message',
    reply: { success: '1', message: 'Try again', data: {} },
    nav: [],
    alerts: ['Try again'],
  },
  { name: 'no success and no data', reply: { message: 'x' }, nav: [], alerts: [TRY_AGAIN] },
  { name: 'failed request', reply: undefined, nav: [], alerts: [TRY_AGAIN] },
])('"Verify": $name', async ({ reply, nav, alerts }) => {
  const env = fakeEnv({ replies: { payBooking: [reply] } });
  const model = createPaymentOtpModel(env, params);
  model.setCode('1234567');
  await model.verify();
  expect(env.apiCalls).toEqual([
    ['payBooking', [{ message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '123456' }]],
  ]);
  expect(env.navCalls).toEqual(nav);
  expect(env.alerts).toEqual(alerts);
  expect(model.current).toMatchObject({ busy: false, code: '123456' });
});

test('an empty code is sent as the empty text', async () => {
  const env = fakeEnv({ replies: { payBooking: [{ success: true }] } });
  await createPaymentOtpModel(env, params).verify();
  expect(env.apiCalls[0]?.[1]).toEqual([{ message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '' }]);
});

test('a late debit reply after the user went back opens nothing, and the press is held meanwhile', async () => {
  const late = new Deferred();
  const env = fakeEnv({ replies: { payBooking: [late] } });
  const route = env.asRoute();
  const model = createPaymentOtpModel(route.env, params);
  model.focused();
  const sent = model.verify();
  await settle();
  await model.verify();
  expect(env.pressBack()).toBe(true);
  model.goBack();
  expect(env.navCalls).toEqual([]);
  route.close();
  late.resolve({ success: true });
  await sent;
  expect(env.apiCalls).toHaveLength(1);
  expect(env.navCalls).toEqual([]);
});
