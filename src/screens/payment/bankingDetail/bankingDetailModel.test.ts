/*
 * Drives the bank details model through a fake environment and checks the request it sends, the
 * screen it opens and the alerts it raises. Replies are scripted per test, and an `undefined`
 * reply plays a failed request. Most tests simply await `next`; the last one holds the reply open
 * to look at the back button in between.
 */
import { expect, test } from 'vitest';
import { Deferred, fakeEnv, hostile, settle } from '../../../testing/fakeEnv';
import { BANKS, createBankingDetailModel } from './bankingDetailModel';

/**
 * `other` is an extra field in the payment data; the model should pick out the transaction id and
 * leave this behind.
 */
const params = {
  paymentData: { bfs_bfsTxnId: 'TX1', other: 1 },
  price: 500,
  service_charge: 50,
  total_price: 550,
  bookingTime: '2026-12-23 10:00',
  time: '10:00 - 12:00',
  startTime: '11:00',
  playDate: '2026-12-23',
  bookingId: 77,
};

// The code is what goes into the request, so a code paired with the wrong label would name the
// wrong bank; comparing the full list fixes the order as well.
test('the five banks in their order with their codes', () => {
  expect(BANKS.map((bank) => `${bank.code} ${bank.label}`)).toEqual([
    '1010 Bank of Bhutan Limited',
    '1020 Bhutan National Bank Limited',
    '1030 Druk PNBL',
    '1040 Tashi Bank',
    '1050 Bhutan Developement Bank',
  ]);
});

// `bank` is a comma-separated series of choices made one after another. The account stays text
// throughout: as a number, "00123" would become 123 and lose its zeros.
test.each([
  { name: 'nothing chosen or typed', bank: undefined, account: '', sent: { bank: '', account: '' } },
  {
    name: 'Druk PNBL and a number with leading zeros',
    bank: '1030',
    account: '00123',
    sent: { bank: '1030', account: '00123' },
  },
  { name: 'a bank then "Select Bank" again', bank: '1030,', account: '5', sent: { bank: '', account: '5' } },
])('"Next" with $name', async ({ bank, account, sent }) => {
  const env = fakeEnv({ replies: { payBooking: [{ success: false, data: { bfs_responseDesc: 'Wrong account' } }] } });
  const model = createBankingDetailModel(env, params);
  // '1030,' splits into '1030' and '', so the bank is chosen and then cleared. An undefined `bank`
  // makes no choice at all.
  for (const code of bank?.split(',') ?? []) model.chooseBank(code);
  model.setAccountNumber(account);
  await model.next();
  expect(env.apiCalls).toEqual([
    [
      'payBooking',
      [{ message_type: 'AE', bfs_bfsTxnId: 'TX1', bfs_remitterBankId: sent.bank, bfs_remitterAccNo: sent.account }],
    ],
  ]);
  expect(env.alerts).toEqual(['Wrong account']);
  // A refusal keeps what was entered, so the user can correct it and press "Next" again.
  expect(model.current).toMatchObject({ bankCode: sent.bank, accountNumber: sent.account, busy: false });
});

// Only a literal `true` moves on: `success: 1` is treated as a refusal and its reason is alerted.
// A refusal without `data` raises no alert.
test.each([
  { name: 'passes', reply: { success: true, data: {} }, nav: ['PaymentOTP'], alerts: [] },
  { name: 'success 1', reply: hostile({ success: 1, data: { bfs_responseDesc: 'No' } }), nav: [], alerts: ['No'] },
  { name: 'refused without data', reply: { success: false }, nav: [], alerts: [] },
  { name: 'failed request', reply: undefined, nav: [], alerts: [] },
])('enquiry $name', async ({ reply, nav, alerts }) => {
  const env = fakeEnv({ replies: { payBooking: [reply] } });
  const model = createBankingDetailModel(env, params);
  await model.next();
  expect(env.navCalls.map(([name]) => name)).toEqual(nav);
  expect(env.alerts).toEqual(alerts);
  expect(model.current.busy).toBe(false);
});

// `toEqual` compares the whole parameter object, so the extra `other` field from the payment data
// would fail the test if it were passed along.
test('the payment code screen gets the transaction id and the amounts unchanged', async () => {
  const env = fakeEnv({ replies: { payBooking: [{ success: true, data: {} }] } });
  await createBankingDetailModel(env, params).next();
  expect(env.navCalls).toEqual([
    [
      'PaymentOTP',
      {
        bfs_bfsTxnId: 'TX1',
        price: 500,
        service_charge: 50,
        total_price: 550,
        bookingTime: '2026-12-23 10:00',
        bookingId: 77,
        time: '10:00 - 12:00',
        startTime: '11:00',
        playDate: '2026-12-23',
      },
    ],
  ]);
});

test('a back press while the enquiry is in flight is consumed', async () => {
  // Holds the reply back until the test resolves it, which keeps the enquiry in flight for as long
  // as needed.
  const late = new Deferred<'payBooking'>();
  const env = fakeEnv({ replies: { payBooking: [late] } });
  const model = createBankingDetailModel(env, params);
  model.focused();
  const sent = model.next();
  // Lets pending promises run, so the request has really started before back is pressed.
  await settle();
  // True means the press was consumed and the screen stays.
  expect(env.pressBack()).toBe(true);
  late.resolve(undefined);
  await sent;
  // Once the request has ended, even by failing, the press is no longer held.
  expect(env.pressBack()).toBe(false);
});
