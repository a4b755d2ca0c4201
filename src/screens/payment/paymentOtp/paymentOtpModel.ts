import { isExactlyFalse, isRecord, passesStrict } from '../../../api/envelope';
import type { RootParamList } from '../../../app/routes';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldOf } from '../../../api/serverValues';
import { paymentBackGuard, refusalText, TRY_AGAIN } from '../paymentReply';
import { paymentTexts, type PaymentTexts } from '../paymentTexts';

export type PaymentOtpParams = RootParamList['PaymentOTP'];
export type PaymentOtpState = { code: string; busy: boolean; shown: PaymentTexts };

export const CODE_LENGTH = 6;

export function createPaymentOtpModel(env: ScreenEnv, opened: PaymentOtpParams) {
  // A route returned to with new parameters shows and sends those from then on.
  let params = opened;
  const state = createState<PaymentOtpState>({ code: '', busy: false, shown: paymentTexts(params) });
  const sending = createInFlight();

  function result() {
    const { bookingId, price, time, service_charge, total_price } = params;
    return { bookingId, price, time, service_charge, total_price };
  }

  return defineModel(state, {
    paramsChanged(next: PaymentOtpParams) {
      params = next;
      state.set({ shown: paymentTexts(next) });
    },
    ...paymentBackGuard(env, sending),
    setCode: (code: string) => state.set({ code: code.slice(0, CODE_LENGTH) }),
    verify: () =>
      sending.run(async () => {
        state.set({ busy: true });
        try {
          const reply = await env.api().payBooking({
            message_type: 'DR',
            bfs_bfsTxnId: fieldOf(params.bfs_bfsTxnId),
            bfs_remitterOtp: state.current.code,
          });
          state.set({ busy: false });
          if (passesStrict(reply)) env.nav.open('BookingSuccess', result());
          else if (isExactlyFalse(reply)) env.nav.open('BookingFailure', result());
          else env.ui.alert(reply && isRecord(reply.data) ? refusalText(reply) : TRY_AGAIN);
        } catch (failure) {
          state.set({ busy: false });
          env.log('error', failure);
        }
      }),
  });
}

export type PaymentOtpModel = ReturnType<typeof createPaymentOtpModel>;
