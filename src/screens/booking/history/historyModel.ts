import type { HistoryRow } from '../../../api/bookingReplies';
import type { Carried } from '../../../api/decode';
import type { ScreenEnv } from '../../../model/env';
import { createState, defineModel } from '../../../model/state';
import { keyedRows } from '../../../model/rowKeys';
import { bookingListLoad, type ListedBooking } from '../bookingListLoad';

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
  // An unusable or missing reply leaves what is shown, but never the overlay.
  const load = bookingListLoad<HistoryRow, HistoryPhase>(env, state, (userId) => env.api().bookingHistory(userId), {
    listed: (rows) => ({ kind: 'list', history: historyItemsOf(rows) }),
    empty: { kind: 'noData' },
  });

  return defineModel(state, {
    firstShown: load,
    bookAgain: (item: HistoryItem) => env.nav.open('Description', { id: item.venueId }),
    back: () => env.nav.goBack(),
  });
}

export type HistoryModel = ReturnType<typeof createHistoryModel>;
