import { asJsonText } from '../../../api/apiClient';
import type { Judged } from '../../../api/envelope';
import type { PaymentAnswer } from '../../../api/paymentReplies';
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sentAs } from '../../../api/decode';
import { paymentBackGuard, refusalText, TRY_AGAIN } from '../paymentReply';
import { paymentTexts, type PaymentTexts } from '../paymentTexts';

export type PaymentOtpParams = RootParamList['PaymentOTP'];
export type PaymentOtpState = { code: string; busy: boolean; shown: PaymentTexts };

export const CODE_LENGTH = 6;
/** The bank mails the debit's code to its account holder, who may not be the person booking. */
export const CODE_SENT_TO = "The code has been sent to the e-mail address of the bank account's holder.";

/** Neither the debit's reply nor the booking's state came back: nothing is known, so nothing is claimed. */
export const OUTCOME_UNKNOWN =
  'We could not find out whether your payment went through. Please check your connection and tap "Verify" again; you will not be charged twice.';

export function createPaymentOtpModel(env: ScreenEnv, opened: PaymentOtpParams) {
  const state = createState<PaymentOtpState>({ code: '', busy: false, shown: paymentTexts(opened) });
  // A route returned to with new parameters shows and sends those from then on.
  const params = routeParams(opened, { state, derive: (next) => ({ shown: paymentTexts(next) }) });
  const request = createRequest(env, state);

  function result() {
    const { bookingId, price, time, service_charge, total_price, startTime, playDate } = params.current;
    return { bookingId, price, time, service_charge, total_price, startTime, playDate };
  }

  const debitRequest = () => ({
    message_type: 'DR',
    bfs_bfsTxnId: sentAs(params.current.bfs_bfsTxnId),
    bfs_remitterOtp: state.current.code,
  });

  /**
   * A refusal without the bank's record is no word about the debit: a proxy's or a stopping
   * server's "unavailable" may stand for a debit that went through. It is asked about like a lost reply.
   */
  function fromTheBank(reply: Judged<PaymentAnswer>): boolean {
    return !reply.refused || reply.data.fromBank;
  }

  function answerTo(reply: Judged<PaymentAnswer>): () => void {
    if (reply.ok) return () => env.nav.open('BookingSuccess', result());
    if (reply.refused) return () => env.nav.open('BookingFailure', result());
    return () => env.ui.alert(reply.data.fromBank ? refusalText(reply) : TRY_AGAIN);
  }

  /**
   * A debit whose reply never came may still have been made: the server may have debited the
   * account and confirmed the booking while the reply was on its way. Asked once, after the
   * time-out, so the person is told to book again only when the booking is really not paid.
   */
  async function askOutcome(): Promise<() => void> {
    const asked = await env.api().confirmBooking(asJsonText(params.current.bookingId));
    if (asked?.ok) return () => env.nav.open('BookingSuccess', result());
    if (asked?.refused && !asked.data.unanswered) return () => env.ui.alert(TRY_AGAIN);
    return () => env.ui.alert(OUTCOME_UNKNOWN);
  }

  return defineModel(state, {
    paramsChanged: params.changed,
    ...paymentBackGuard(env, request),
    setCode: (code: string) => state.set({ code: code.slice(0, CODE_LENGTH) }),
    verify: () =>
      request.run(async () => {
        // The overlay goes before the next screen or the alert is shown.
        const then = await request.busyWhile(async () => {
          try {
            const reply = await env.api().payBooking(debitRequest(), { unheardQuietly: true });
            return reply === undefined || !fromTheBank(reply) ? await askOutcome() : answerTo(reply);
          } catch (failure) {
            env.log('error', failure);
            return () => undefined;
          }
        });
        then();
      }),
  });
}

export type PaymentOtpModel = ReturnType<typeof createPaymentOtpModel>;
