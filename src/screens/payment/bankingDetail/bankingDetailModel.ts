/*
 * Holds the chosen bank and account number, sends them as the account enquiry, and opens the
 * payment code screen when the enquiry passes. The route parameters supply both the texts on
 * screen and the booking details handed onward, and they can be replaced while the model lives.
 * For that reason the request and the navigation read `params.current` when they run and keep no
 * earlier copy. A reply that does not pass goes to `refusedPayment`, and the entered values stay
 * in the state.
 */
import { transactionIdOf } from '../../../api/paymentReplies';
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sentAs } from '../../../api/decode';
import { paymentBackGuard, refusedPayment } from '../paymentReply';
import { paymentTexts, type PaymentTexts } from '../paymentTexts';

export type BankingDetailParams = RootParamList['BankingDetail'];

/** The banks a payer may debit, in the order offered; the code is what is sent. */
export const BANKS = [
  { label: 'Bank of Bhutan Limited', code: '1010' },
  { label: 'Bhutan National Bank Limited', code: '1020' },
  { label: 'Druk PNBL', code: '1030' },
  { label: 'Tashi Bank', code: '1040' },
  { label: 'Bhutan Developement Bank', code: '1050' },
] as const;

/**
 * `bankCode` is either empty or a code from `BANKS`. `accountNumber` is kept as typed text, which
 * preserves leading zeros. `shown` is derived from the route parameters and must be replaced along
 * with them.
 */
export type BankingDetailState = { bankCode: string; accountNumber: string; busy: boolean; shown: PaymentTexts };

/**
 * `opened` gives the first values only; code added here should read `params.current`, or it would
 * go on using the old booking after a parameter change.
 */
export function createBankingDetailModel(env: ScreenEnv, opened: BankingDetailParams) {
  const state = createState<BankingDetailState>({
    bankCode: '',
    accountNumber: '',
    busy: false,
    shown: paymentTexts(opened),
  });
  // A route returned to with new parameters shows and sends those from then on.
  const params = routeParams(opened, { state, derive: (next) => ({ shown: paymentTexts(next) }) });
  const request = createRequest(env, state);
  // A function, so that the id is looked up at each use; a constant would keep the id of the
  // parameters the screen was opened with.
  const txnId = () => transactionIdOf(params.current.paymentData);

  return defineModel(state, {
    paramsChanged: params.changed,
    ...paymentBackGuard(env, request),
    /** A code from the list, or none for "Select Bank". */
    chooseBank(code: string) {
      // An unlisted code is dropped: '1030' is stored as it is, while '' or '9999' becomes ''.
      state.set({ bankCode: BANKS.some((bank) => bank.code === code) ? code : '' });
    },
    setAccountNumber: (accountNumber: string) => state.set({ accountNumber }),
    next: () =>
      request.send(
        () =>
          env.api().payBooking({
            message_type: 'AE',
            bfs_bfsTxnId: sentAs(txnId()),
            bfs_remitterBankId: state.current.bankCode,
            bfs_remitterAccNo: state.current.accountNumber,
          }),
        {
          // Amounts and times pass on with their raw route values, not the formatted texts in
          // `shown`.
          ok: () =>
            env.nav.open('PaymentOTP', {
              bfs_bfsTxnId: txnId(),
              price: params.current.price,
              service_charge: params.current.service_charge,
              total_price: params.current.total_price,
              bookingTime: params.current.bookingTime,
              bookingId: params.current.bookingId,
              time: params.current.time,
              startTime: params.current.startTime,
              playDate: params.current.playDate,
            }),
          // The text names this step in case the refusal arrives without data to show.
          other: (reply) => refusedPayment(env, reply, 'account enquiry refused without data'),
        },
      ),
  });
}

export type BankingDetailModel = ReturnType<typeof createBankingDetailModel>;
