import { asJsonText } from '../../../api/apiClient';
import type { BookingResultParams } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { createRequest } from '../../../model/request';
import { routeParams } from '../../../model/routeParams';
import { shownText } from '../../../api/decode';
import { backWhileFocused } from '../../../model/backWhileFocused';
import { slotWithStart } from '../slotText';

export type BookingOutcome = 'confirmed' | 'failed';

/** The booking's values as the result shows them. */
export type ResultTexts = { date: string; time: string; price: string; totalPrice: string };

export type BookingResultState = {
  shown: ResultTexts;
  shownBookingId: string;
  heading: string;
  busy: boolean;
};

const textsOf = (params: BookingResultParams): ResultTexts => ({
  date: shownText(params.playDate),
  time: slotWithStart(shownText(params.time), shownText(params.startTime)),
  price: shownText(params.price),
  totalPrice: shownText(params.total_price),
});

export function createBookingResultModel(env: ScreenEnv, opened: BookingResultParams, outcome: BookingOutcome) {
  const state = createState<BookingResultState>({
    shown: textsOf(opened),
    shownBookingId: '',
    heading: '',
    busy: false,
  });
  // Each booking's outcome is told once per screen, whatever the reply: a repeated first show
  // (StrictMode) or a return with the same booking sends nothing again.
  const told = new Set<string>();
  const request = createRequest(env, state);
  // Returned to with another booking, the screen shows it and tells the server its outcome.
  const params = routeParams(opened, { state, derive: (next) => ({ shown: textsOf(next) }) }, () => void tellServer());

  async function tellServer() {
    const id = asJsonText(params.current.bookingId);
    if (told.has(id)) return;
    told.add(id);
    // A request that fails has already been written to the debug log by the request helper.
    await request.ask(() => (outcome === 'confirmed' ? env.api().confirmBooking(id) : env.api().bookingFailed(id)), {
      ok: (reply) => state.set({ shownBookingId: reply.data.bookingId, heading: reply.message }),
    });
  }

  return defineModel(state, {
    firstShown: tellServer,
    ...backWhileFocused(env, () => {
      env.nav.goBack();
      return true;
    }),
    paramsChanged: params.changed,
    ok: () => env.nav.open('TabNavigator'),
  });
}

export type BookingResultModel = ReturnType<typeof createBookingResultModel>;
