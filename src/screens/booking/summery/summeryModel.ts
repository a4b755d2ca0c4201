import { asJsonText } from '../../../api/apiClient';
import { messageOf, passesStrict, recordOf } from '../../../api/envelope';
import type { RootParamList } from '../../../model/routes';
import type { ScreenEnv } from '../../../model/env';
import { createLatestWins } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldIn, fieldOf, listIn, textOf } from '../../../api/serverValues';
import { slotWithStart } from '../slotText';

export type SummeryParams = RootParamList['Summery'];

/** The summary's values as the server sent them: shown as texts, passed on unchanged. */
export type Summary = {
  date_slot: unknown;
  time_slot: unknown;
  price: unknown;
  service_charge: unknown;
  total_price: unknown;
  venue_desc: unknown;
  booking_time: unknown;
  /** Shown with the slot; not passed on. */
  start_time: unknown;
};

/** The summary as the screen shows it. */
export type SummaryTexts = { date: string; timeSlot: string; price: string; totalPrice: string };

export type SummeryState = {
  summary: Summary;
  shown: SummaryTexts;
  venueImage: unknown;
  categories: string[];
  busy: boolean;
  /** Whether a summary reply has passed; "Proceed" waits for it while it is on its way. */
  loaded: boolean;
};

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
    date: textOf(summary.date_slot),
    timeSlot: slotWithStart(textOf(summary.time_slot), textOf(summary.start_time)),
    price: textOf(summary.price),
    totalPrice: textOf(summary.total_price),
  };
}

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

export function createSummeryModel(env: ScreenEnv, opened: SummeryParams) {
  // Returned to with another booking, the screen sums that one up.
  let params = opened;
  const state = createState<SummeryState>({
    summary: EMPTY,
    shown: textsOf(EMPTY),
    venueImage: params.venueImage,
    categories: [],
    busy: false,
    loaded: false,
  });
  const latest = createLatestWins();
  let loading = false;
  let proceedWaiting = false;

  function openPayment() {
    const { summary } = state.current;
    env.nav.open('PaymentForm', {
      bookingId: params.bookingId,
      price: summary.price,
      service_charge: summary.service_charge,
      total_price: summary.total_price,
      description: summary.venue_desc,
      bookingTime: summary.booking_time,
      time: summary.time_slot,
    });
  }

  async function load() {
    // Without a booking there is nothing to sum up or to pay for.
    if (!hasId(params.bookingId)) {
      env.log('error', 'summary opened without a booking id');
      return;
    }
    const isNewest = latest.begin();
    loading = true;
    state.set({ busy: true });
    const reply = await env.api().fetchSummery(asJsonText(params.bookingId), fieldOf(params.time));
    if (!isNewest()) return;
    loading = false;
    if (passesStrict(reply)) {
      const data = recordOf(reply) ?? {};
      const summary = Object.fromEntries(Object.keys(EMPTY).map((name) => [name, data[name] ?? ''])) as Summary;
      state.set({
        busy: false,
        loaded: true,
        summary,
        shown: textsOf(summary),
        categories: listIn(data.venue_cat).map((category) => textOf(fieldIn(category, 'venue_category'))),
      });
      if (proceedWaiting) openPayment();
    } else {
      state.set({ busy: false });
      // A failed request is already logged by the request helper.
      if (reply) env.ui.alert(messageOf(reply));
    }
    proceedWaiting = false;
  }

  return defineModel(state, {
    firstShown: load,
    paramsChanged(next: SummeryParams) {
      params = next;
      state.set({ venueImage: next.venueImage, summary: EMPTY, shown: textsOf(EMPTY), categories: [], loaded: false });
      void load();
    },
    goBack: () => env.nav.goBack(),
    /** Before the summary with its total has arrived, the tap is kept and acted on when it passes. */
    proceed() {
      if (!hasId(params.bookingId)) return;
      if (loading) {
        proceedWaiting = true;
        return;
      }
      openPayment();
    },
  });
}

export type SummeryModel = ReturnType<typeof createSummeryModel>;
