import { asJsonText } from '../../../api/apiClient';
import { messageOf, passesStrict, recordOf } from '../../../api/envelope';
import type { BookingResultParams } from '../../../app/routes';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { textOf } from '../../../api/serverValues';

export type BookingOutcome = 'confirmed' | 'failed';

export type BookingResultState = {
  shownBookingId: string;
  heading: string;
  busy: boolean;
};

export function createBookingResultModel(env: ScreenEnv, params: BookingResultParams, outcome: BookingOutcome) {
  const state = createState<BookingResultState>({ shownBookingId: '', heading: '', busy: false });
  let removeBack: (() => void) | undefined;

  function report() {
    const id = asJsonText(params.bookingId);
    return outcome === 'confirmed' ? env.api().confirmBooking(id) : env.api().bookingFailed(id);
  }

  return defineModel(state, {
    params,
    async firstShown() {
      removeBack = env.backButton.add(() => {
        env.nav.goBack();
        return true;
      });
      state.set({ busy: true });
      let reply = await report();
      // The server answers a confirmation idempotently, so a lost one is sent again, once.
      if (!reply && outcome === 'confirmed') reply = await report();
      if (passesStrict(reply)) {
        state.set({ busy: false, shownBookingId: textOf(recordOf(reply)?.booking_id), heading: messageOf(reply) });
      } else {
        state.set({ busy: false });
        if (reply) env.ui.alert(messageOf(reply));
        else env.log('error', outcome === 'confirmed' ? 'confirmBooking failed' : 'bookingFailed failed');
      }
    },
    closed() {
      removeBack?.();
      removeBack = undefined;
    },
    ok: () => env.nav.open('TabNavigator'),
  });
}

export type BookingResultModel = ReturnType<typeof createBookingResultModel>;
