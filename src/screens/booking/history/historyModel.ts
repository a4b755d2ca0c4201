import { isRecord, listOf, messageOf, passesLoose, passesLooseZero } from '../../../api/envelope';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { fieldOf, textOf } from '../../../api/serverValues';
import { userDataOf, withStoredUser } from '../../../model/storedUser';

/** One past booking as the screen draws it; `venueId` is kept as the server sent it. */
export type HistoryItem = {
  key: string;
  venueId: unknown;
  venueImage: string | undefined;
  venueName: string;
  bookingId: string;
  dateSlot: string;
  timeSlot: string;
  price: string;
};

export type HistoryState = {
  history: HistoryItem[];
  historyShown: boolean;
  noDataShown: boolean;
  busy: boolean;
};

export function historyItemOf(record: Record<string, unknown>, index: number): HistoryItem {
  const image = record.venue_image;
  return {
    key: `${index}-${textOf(record.booking_id)}`,
    venueId: record.venue_id,
    venueImage: typeof image === 'string' && image !== '' ? image : undefined,
    venueName: textOf(record.venue_name),
    bookingId: `# ${textOf(record.booking_id)}`,
    dateSlot: textOf(record.date_slot),
    timeSlot: textOf(record.time_slot),
    price: `₹ ${textOf(record.price)}`,
  };
}

export function createHistoryModel(env: ScreenEnv) {
  const state = createState<HistoryState>({ history: [], historyShown: false, noDataShown: false, busy: false });

  return defineModel(state, {
    firstShown() {
      withStoredUser(env, async (record) => {
        state.set({ busy: true });
        const reply = await env.api().bookingHistory(fieldOf(userDataOf(record).id));
        if (passesLoose(reply)) {
          const history = (listOf(reply) ?? []).filter(isRecord).map(historyItemOf);
          state.set({ busy: false, historyShown: true, noDataShown: false, history });
          env.ui.toast(messageOf(reply), 'short');
        } else if (passesLooseZero(reply)) {
          state.set({ busy: false, historyShown: false, noDataShown: true });
        } else {
          // An unjudged or missing reply leaves what is shown, but never the overlay.
          state.set({ busy: false });
        }
      });
    },
    bookAgain: (item: HistoryItem) => env.nav.open('Description', { id: item.venueId }),
    back: () => env.nav.goBack(),
  });
}

export type HistoryModel = ReturnType<typeof createHistoryModel>;
