import type { HistoryRow } from '../../../api/bookingReplies';
import type { Carried } from '../../../api/decode';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { withStoredUser } from '../../../model/storedUser';
import { keyedRows } from '../../../model/rowKeys';
import type { ListedBooking } from '../bookingListLoad';

/** One past booking as the screen draws it; `venueId` is kept as the server sent it. */
export type HistoryItem = ListedBooking & { venueId: Carried; price: string };

/** What the screen shows under its title: nothing yet, the past bookings, or "No data found!!". */
export type HistoryPhase = { kind: 'none' } | { kind: 'list'; history: HistoryItem[] } | { kind: 'noData' };

export type HistoryState = { phase: HistoryPhase; busy: boolean };

/** The history's items, keyed by their booking ids (which the server may repeat or leave out). */
function historyItemsOf(rows: HistoryRow[]): HistoryItem[] {
  return keyedRows(rows, (row) => row.bookingId).map(({ key, row }) => historyItemOf(row, key));
}

function historyItemOf(row: HistoryRow, key: string): HistoryItem {
  return {
    key,
    venueId: row.venueId,
    venueImage: row.venueImage,
    venueName: row.venueName,
    bookingId: `# ${row.bookingId}`,
    dateSlot: row.dateSlot,
    timeSlot: row.timeSlot,
    price: `₹ ${row.price}`,
  };
}

export function createHistoryModel(env: ScreenEnv) {
  const state = createState<HistoryState>({ phase: { kind: 'none' }, busy: false });
  const request = createRequest(env, state);

  return defineModel(state, {
    firstShown() {
      // An unjudged or missing reply leaves what is shown, but never the overlay.
      withStoredUser(env, (user) =>
        request.ask(() => env.api().bookingHistory(user.data.id), {
          ok(reply) {
            state.set({ phase: { kind: 'list', history: historyItemsOf(reply.data) } });
            env.ui.toast(reply.message, 'short');
          },
          other(reply) {
            if (reply.empty) state.set({ phase: { kind: 'noData' } });
          },
        }),
      );
    },
    bookAgain: (item: HistoryItem) => env.nav.open('Description', { id: item.venueId }),
    back: () => env.nav.goBack(),
  });
}

export type HistoryModel = ReturnType<typeof createHistoryModel>;
