import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import type { Envelope } from '../../api/envelope';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';

const user = { success: true, data: { id: 9 } };
const totals = { bookingId: 77, price: 500, service_charge: 50, total_price: 550, time: '10:00 - 12:00' };
const along = { ...totals, bookingTime: '2026-12-23 10:00' };
const bfs = (data: Record<string, unknown>, success: unknown = true): Envelope => ({ success, message: 'm', data });

type PaymentCase = {
  name: string;
  route: OpenRoute;
  reply: Envelope;
  steps: Step[];
  /** The payment message sent, as far as the screen filled it. */
  message: Record<string, unknown>;
  next: string;
};

const cases: PaymentCase[] = [
  {
    name: 'payment form: "Next" sends the authorisation request and opens the bank details',
    route: { name: 'PaymentForm', params: { ...along, description: 'Big field' } },
    reply: bfs({ bfs_bfsTxnId: 'TX1' }),
    steps: [{ press: 'Next' }],
    message: { message_type: 'AR', price: 550 },
    next: 'BankingDetail',
  },
  {
    name: 'bank details: the chosen bank and typed account go in the account enquiry, then the code screen',
    route: { name: 'BankingDetail', params: { ...along, paymentData: { bfs_bfsTxnId: 'TX1' } } },
    reply: bfs({ bfs_responseCode: '00' }),
    steps: [{ pick: 'Select Bank', value: '1010' }, { type: 'Account number', text: '100200300' }, { press: 'Next' }],
    message: { message_type: 'AE', bfs_bfsTxnId: 'TX1', bfs_remitterBankId: '1010', bfs_remitterAccNo: '100200300' },
    next: 'PaymentOTP',
  },
  {
    name: 'payment code: six digits go in the debit request; a passed debit opens the success screen',
    route: { name: 'PaymentOTP', params: { ...along, bfs_bfsTxnId: 'TX1' } },
    reply: bfs({ bfs_responseCode: '00' }),
    steps: [{ type: 'Payment code', text: '123456' }, { press: 'Verify' }],
    message: { message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '123456' },
    next: 'BookingSuccess',
  },
  {
    name: 'payment code: a debit answered with success false opens the failure screen',
    route: { name: 'PaymentOTP', params: { ...along, bfs_bfsTxnId: 'TX1' } },
    reply: bfs({ bfs_responseDesc: 'Wrong code' }, false),
    steps: [{ type: 'Payment code', text: '654321' }, { press: 'Verify' }],
    message: { message_type: 'DR', bfs_remitterOtp: '654321' },
    next: 'BookingFailure',
  },
];

describe('payment screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), c.route],
      storedUser: user,
      replies: { payBooking: [c.reply], confirmBooking: [], bookingFailed: [] },
    });
    expect(screen.getByText('You are very close!')).toBeTruthy();
    expect(screen.getByLabelText(/^Total (Price|Amount)$/).props.children).toBe('Nu. 550');
    await perform(c.steps);
    const sent = app.env.apiCalls.find(([op]) => op === 'payBooking')?.[1][0];
    expect(sent).toMatchObject(c.message);
    expect(app.currentRoute()).toBe(c.next);
  });

  test("a refused account enquiry shows the bank's reason and stays", async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'BankingDetail', params: { ...along, paymentData: { bfs_bfsTxnId: 'TX1' } } }],
      storedUser: user,
      replies: { payBooking: [bfs({ bfs_responseDesc: 'Account not found' }, false)] },
    });
    await perform([{ press: 'Next' }]);
    expect(app.env.alerts).toEqual(['Account not found']);
    expect(app.currentRoute()).toBe('BankingDetail');
  });
});
