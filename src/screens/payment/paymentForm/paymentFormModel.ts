import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight } from '../../../model/guards';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sentAs } from '../../../api/decode';
import { readUserData, type UserData } from '../../../model/storedUser';
import { paymentBackGuard, refusedPayment } from '../paymentReply';
import { paymentTexts, type PaymentTexts } from '../paymentTexts';

export type PaymentFormParams = RootParamList['PaymentForm'];
export type PaymentFormState = { busy: boolean; shown: PaymentTexts };

export function createPaymentFormModel(env: ScreenEnv, opened: PaymentFormParams) {
  const state = createState<PaymentFormState>({ busy: false, shown: paymentTexts(opened) });
  // A route returned to with new parameters shows and sends those from then on.
  const params = routeParams(opened, { state, derive: (next) => ({ shown: paymentTexts(next) }) });
  // One "Next" at a time, from the tap to its reply; the back rule waits only for the request itself.
  const tapping = createInFlight();
  const request = createRequest(env, state);
  // Read once as the screen opens; "Next" waits for it so the request carries the user id.
  // The store always answers (null when the record cannot be read), so the wait ends.
  let userData: Promise<UserData | null> | undefined;
  const user = () => (userData ??= readUserData(env));

  const authorise = (data: UserData | null) =>
    request.send(
      () =>
        env.api().payBooking({
          message_type: 'AR',
          user_id: data?.id,
          book_complexe_id: sentAs(params.current.bookingId),
          price: sentAs(params.current.total_price),
        }),
      {
        ok: (reply) =>
          env.nav.open('BankingDetail', {
            paymentData: reply.data.record,
            price: params.current.price,
            service_charge: params.current.service_charge,
            total_price: params.current.total_price,
            bookingTime: params.current.bookingTime,
            time: params.current.time,
            startTime: params.current.startTime,
            playDate: params.current.playDate,
            bookingId: params.current.bookingId,
          }),
        other: (reply) => refusedPayment(env, reply, 'authorisation request refused without data'),
      },
    );

  return defineModel(state, {
    firstShown() {
      void user();
    },
    paramsChanged: params.changed,
    ...paymentBackGuard(env, request),
    next: () =>
      tapping.run(async () => {
        const data = await user();
        await authorise(data);
      }),
  });
}

export type PaymentFormModel = ReturnType<typeof createPaymentFormModel>;
