/*
 * Opens the payment form, bank details and code screens in the rendered app with a scripted server
 * reply, then checks what was sent and where the app ended up. Most runs share one test body fed
 * by a table: it opens the route above the home tabs, performs the steps, and compares the
 * recorded payment message, alerts, toasts, current route and follow-up call with the row. A
 * refused account enquiry has its own test, because there nothing is picked or typed first.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { renderApp, tabs, type OpenRoute } from '../../testing/native/renderApp';
import { perform, type Step } from '../../testing/native/steps';
import { ALONG, TOTALS } from '../../testing/paymentRoad';
import { hostile, type Answer, type ReplyData, type ScriptedReply, type Some } from '../../testing/fakeEnv';

const user = { success: true, data: { id: 9 } };
/**
 * Builds a payment reply whose own message is a fixed 'm'. A case that expects the bank's text in
 * an alert therefore also proves that `bfs_responseDesc` wins over `message`.
 */
const bfs = (data: Some<ReplyData<'payBooking'>>, success: boolean | null = true): Answer<'payBooking'> => ({
  success,
  message: 'm',
  data,
});

/**
 * One row of the table. A member left out still has a meaning: no `alerts` expects none at all, no
 * `reported` expects no call besides the payment message, and no `params` leaves the route's
 * parameters unchecked.
 */
type PaymentCase = {
  name: string;
  route: OpenRoute;
  reply: ScriptedReply<'payBooking'>;
  steps: Step[];
  /** The payment message sent, whole. */
  message: Record<string, unknown>;
  /**
   * The route on top after the steps; it equals `route.name` when the screen must stay.
   */
  next: string;
  /** The parameters the next route is opened with (none when the screen stays). */
  params?: object;
  alerts?: string[];
  /** What the result screen tells the server at once. */
  reported?: [op: string, args: unknown[]];
  /** Texts the screen shows before the steps, and the next screen after them. */
  shows?: string[];
  showsNext?: string[];
};

/**
 * What both result screens are opened with: the booking's values without the bank's transaction
 * id, so passing the code screen's parameters on whole would fail the comparison.
 */
const result = { ...TOTALS };
const SLOT_WITH_START = '10:00 - 12:00, starts 11:00';

/**
 * The three debit rows differ in `success`: true opens the success screen, false with the bank's
 * record opens the failure screen, and 0 is neither, so the bank's text is alerted and the code
 * screen stays. The booking id goes out as the number 77 in the authorisation but as the text '77'
 * in the result screens' reports.
 */
const cases: PaymentCase[] = [
  {
    name: 'payment form: "Next" sends the authorisation request and opens the bank details',
    route: { name: 'PaymentForm', params: { ...ALONG, description: 'Big field' } },
    reply: bfs({ bfs_bfsTxnId: 'TX1' }),
    steps: [{ press: 'Next' }],
    message: { message_type: 'AR', user_id: 9, book_complexe_id: 77, price: 550 },
    next: 'BankingDetail',
    params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'TX1' } },
    shows: [SLOT_WITH_START],
    showsNext: [SLOT_WITH_START],
  },
  {
    name: "payment form: a refused authorisation shows the bank's reason and stays",
    route: { name: 'PaymentForm', params: { ...ALONG, description: 'Big field' } },
    reply: bfs({ bfs_responseDesc: 'Merchant not available' }, false),
    steps: [{ press: 'Next' }],
    message: { message_type: 'AR', user_id: 9, book_complexe_id: 77, price: 550 },
    next: 'PaymentForm',
    alerts: ['Merchant not available'],
  },
  {
    name: 'bank details: the chosen bank and typed account go in the account enquiry, then the code screen',
    route: { name: 'BankingDetail', params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'TX1' } } },
    reply: bfs({ bfs_responseCode: '00' }),
    steps: [{ pick: 'Select Bank', value: '1010' }, { type: 'Account number', text: '100200300' }, { press: 'Next' }],
    message: { message_type: 'AE', bfs_bfsTxnId: 'TX1', bfs_remitterBankId: '1010', bfs_remitterAccNo: '100200300' },
    next: 'PaymentOTP',
    params: { ...ALONG, bfs_bfsTxnId: 'TX1' },
  },
  {
    name: 'payment code: six digits go in the debit request; a passed debit opens the success screen',
    route: { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'TX1' } },
    reply: bfs({ bfs_responseCode: '00' }),
    steps: [{ type: 'Payment code', text: '123456' }, { press: 'Verify' }],
    message: { message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '123456' },
    next: 'BookingSuccess',
    params: result,
    reported: ['confirmBooking', ['77']],
    shows: ["The code has been sent to the e-mail address of the bank account's holder."],
    showsNext: ['2026-12-23', SLOT_WITH_START],
  },
  {
    name: 'payment code: a debit answered with success false opens the failure screen',
    route: { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'TX1' } },
    reply: bfs({ bfs_responseDesc: 'Wrong code' }, false),
    steps: [{ type: 'Payment code', text: '654321' }, { press: 'Verify' }],
    message: { message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '654321' },
    next: 'BookingFailure',
    params: result,
    reported: ['bookingFailed', ['77']],
    showsNext: ['2026-12-23', SLOT_WITH_START],
  },
  {
    name: "payment code: a debit neither passed nor failed shows the bank's reason and stays",
    route: { name: 'PaymentOTP', params: { ...ALONG, bfs_bfsTxnId: 'TX1' } },
    reply: hostile({ success: 0, message: 'm', data: { bfs_responseDesc: 'Code expired' } }),
    steps: [{ type: 'Payment code', text: '111111' }, { press: 'Verify' }],
    message: { message_type: 'DR', bfs_bfsTxnId: 'TX1', bfs_remitterOtp: '111111' },
    next: 'PaymentOTP',
    alerts: ['Code expired'],
  },
];

describe('payment screens on the native renderer', () => {
  test.each(cases)('$name', async (c) => {
    // The result screens call the server as soon as they open. Their reply lists are empty because
    // only the call itself is checked, not what follows from an answer.
    const app = await renderApp({
      stack: [tabs('HomeStack'), c.route],
      storedUser: user,
      replies: { payBooking: [c.reply], confirmBooking: [], bookingFailed: [] },
    });
    expect(screen.getByText('You are very close!')).toBeTruthy();
    // The label differs between screens, so the pattern takes both wordings. Reading `children`
    // requires the amount to be one joined string; 'Nu. ' and 550 as separate children would
    // arrive as an array and fail.
    expect(screen.getByLabelText(/^Total (Price|Amount)$/).props.children).toBe('Nu. 550');
    for (const text of c.shows ?? []) expect(screen.getByText(text)).toBeTruthy();
    await perform(c.steps);
    for (const text of c.showsNext ?? []) expect(screen.getByText(text)).toBeTruthy();
    // The payment message itself; the debit's second argument (no notice when unheard) is the api's own test.
    const sent = app.env.apiCalls.filter(([op]) => op === 'payBooking').map(([, args]) => args[0]);
    // Comparing the whole list also proves that the message went out exactly once.
    expect(sent).toEqual([c.message]);
    expect(app.env.alerts).toEqual(c.alerts ?? []);
    expect(app.env.toasts).toEqual([]);
    expect(app.currentRoute()).toBe(c.next);
    if (c.params) expect(app.currentParams()).toEqual(c.params);
    // `find` gives the first call that is not a payment message, or undefined, which then has to
    // match a missing `reported`. In the refused debit this also shows that the outcome was not
    // asked about: that would put a `confirmBooking` ahead of the expected `bookingFailed`.
    expect(app.env.apiCalls.find(([op]) => op !== 'payBooking')).toEqual(c.reported);
  });

  test("a refused account enquiry shows the bank's reason and stays", async () => {
    const app = await renderApp({
      stack: [tabs('HomeStack'), { name: 'BankingDetail', params: { ...ALONG, paymentData: { bfs_bfsTxnId: 'TX1' } } }],
      storedUser: user,
      replies: { payBooking: [bfs({ bfs_responseDesc: 'Account not found' }, false)] },
    });
    // "Next" is pressed with no bank picked and no account typed. The alert can only come from the
    // scripted reply, so the enquiry is sent even then.
    await perform([{ press: 'Next' }]);
    expect(app.env.alerts).toEqual(['Account not found']);
    expect(app.currentRoute()).toBe('BankingDetail');
  });
});
