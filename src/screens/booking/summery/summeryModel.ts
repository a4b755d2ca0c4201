import { asJsonText } from '../../../api/apiClient';
import type { Summary } from '../../../api/bookingReplies';
import type { RootParamList, ServerValue } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createNewestRequest } from '../../../model/newestRequest';
import { createState, defineModel } from '../../../model/state';
import { routeParams } from '../../../model/routeParams';
import { sentAs, shownText } from '../../../api/decode';
import { slotWithStart } from '../slotText';

export type SummeryParams = RootParamList['Summery'];

export type { Summary };

/** The summary as the screen shows it. */
export type SummaryTexts = { date: string; timeSlot: string; price: string; totalPrice: string };

export type SummeryState = {
  summary: Summary;
  shown: SummaryTexts;
  venueImage: ServerValue;
  categories: string[];
  busy: boolean;
  /** Whether a summary reply has passed; "Proceed" waits for it while it is on its way. */
  loaded: boolean;
  /** The summary did not come or was refused: the screen says so and offers another try instead of paying. */
  failedShown: boolean;
};

export const SUMMARY_FAILED_TEXT = 'This booking summary could not be loaded. Please check your connection.';

const EMPTY: Summary = {
  date_slot: '',
  time_slot: '',
  price: '',
  service_charge: '',
  total_price: '',
  venue_desc: '',
  booking_time: '',
  start_time: '',
};

function textsOf(summary: Summary): SummaryTexts {
  return {
    date: shownText(summary.date_slot),
    timeSlot: slotWithStart(shownText(summary.time_slot), shownText(summary.start_time)),
    price: shownText(summary.price),
    totalPrice: shownText(summary.total_price),
  };
}

function hasId(id: ServerValue): boolean {
  return id !== undefined && id !== null && id !== '';
}

export function createSummeryModel(env: ScreenEnv, opened: SummeryParams) {
  const state = createState<SummeryState>({
    summary: EMPTY,
    shown: textsOf(EMPTY),
    venueImage: opened.venueImage,
    categories: [],
    busy: false,
    loaded: false,
    failedShown: false,
  });
  const request = createNewestRequest(env, state);
  let proceedWaiting = false;
  // Returned to with another booking, the screen sums that one up.
  const params = routeParams(
    opened,
    {
      state,
      derive: (next) => ({
        venueImage: next.venueImage,
        summary: EMPTY,
        shown: textsOf(EMPTY),
        categories: [],
        loaded: false,
        failedShown: false,
      }),
    },
    () => void load(),
  );

  function openPayment() {
    const { summary } = state.current;
    env.nav.open('PaymentForm', {
      bookingId: params.current.bookingId,
      price: summary.price,
      service_charge: summary.service_charge,
      total_price: summary.total_price,
      description: summary.venue_desc,
      bookingTime: summary.booking_time,
      time: summary.time_slot,
      startTime: summary.start_time,
      playDate: summary.date_slot,
    });
  }

  async function load() {
    // Without a booking there is nothing to sum up or to pay for.
    if (!hasId(params.current.bookingId)) {
      env.log('error', 'summary opened without a booking id');
      return;
    }
    state.set({ failedShown: false });
    // Blank amounts would only open a payment that the server refuses: no way on but another try.
    const failed = () => {
      state.set({ failedShown: true });
      proceedWaiting = false;
    };
    await request.ask(() => env.api().fetchSummery(asJsonText(params.current.bookingId), sentAs(params.current.time)), {
      ok(reply) {
        const { summary, categories } = reply.data;
        state.set({ loaded: true, summary, shown: textsOf(summary), categories });
        if (proceedWaiting) openPayment();
        proceedWaiting = false;
      },
      other(reply) {
        failed();
        env.ui.alert(reply.message);
      },
      // A failed request is already logged by the request helper.
      noReply: failed,
    });
  }

  return defineModel(state, {
    firstShown: load,
    paramsChanged: params.changed,
    goBack: () => env.nav.goBack(),
    tryAgain() {
      if (!request.active) void load();
    },
    /**
     * Before the summary with its total has arrived, the tap is kept and acted on when it passes;
     * without a summary that passed, the payment is not opened.
     */
    proceed() {
      if (!hasId(params.current.bookingId)) return;
      if (request.active) {
        proceedWaiting = true;
        return;
      }
      if (state.current.loaded) openPayment();
    },
  });
}

export type SummeryModel = ReturnType<typeof createSummeryModel>;
