import { isRecord, passesStrict } from '../../../api/envelope';
import type { RootParamList } from '../../../app/routes';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldOf } from '../../../api/serverValues';
import { readUserData } from '../../../model/storedUser';
import { paymentBackGuard, refusalText } from '../paymentReply';

export type PaymentFormParams = RootParamList['PaymentForm'];
export type PaymentFormState = { busy: boolean };

export function createPaymentFormModel(env: ScreenEnv, params: PaymentFormParams) {
  const state = createState<PaymentFormState>({ busy: false });
  const sending = createInFlight();
  // Read once as the screen opens; "Next" waits for it so the request carries the user id.
  let userData: Promise<Record<string, unknown> | null> | undefined;
  const user = () => (userData ??= readUserData(env));

  return defineModel(state, {
    params,
    firstShown() {
      void user();
    },
    ...paymentBackGuard(env, sending),
    next: () =>
      sending.run(async () => {
        const data = await user();
        state.set({ busy: true });
        const reply = await env.api().payBooking({
          message_type: 'AR',
          user_id: fieldOf(data?.id),
          book_complexe_id: fieldOf(params.bookingId),
          price: fieldOf(params.total_price),
        });
        state.set({ busy: false });
        if (reply && passesStrict(reply)) {
          env.nav.open('BankingDetail', {
            paymentData: reply.data,
            price: params.price,
            service_charge: params.service_charge,
            total_price: params.total_price,
            bookingTime: params.bookingTime,
            time: params.time,
            bookingId: params.bookingId,
          });
        } else if (reply && isRecord(reply.data)) {
          env.ui.alert(refusalText(reply));
        } else {
          env.log('error', 'authorisation request failed');
        }
      }),
  });
}

export type PaymentFormModel = ReturnType<typeof createPaymentFormModel>;
