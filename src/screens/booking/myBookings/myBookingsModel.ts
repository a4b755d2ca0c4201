import type { BookingRow } from '../../../api/bookingReplies';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight, createLatestWins } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { sentAs, shownText, type Carried } from '../../../api/decode';
import { withStoredUser } from '../../../model/storedUser';
import { slotWithStart } from '../slotText';
import { keyedRows } from '../../../model/rowKeys';

/** One booking as the tab draws it; `id` is kept as the server sent it, for the cancellation. */
export type BookingItem = {
  key: string;
  id: Carried;
  venueImage: string | undefined;
  venueName: string;
  bookingId: string;
  dateSlot: string;
  timeSlot: string;
  price: string;
  serviceCharge: string;
  totalPrice: string;
  cancelled: boolean;
};

/** What the tab shows under its heading. */
export type BookingsPhase =
  /** Nothing yet: before the first reply, or after one that could not be used. */
  | { kind: 'none' }
  | { kind: 'list'; bookings: BookingItem[] }
  /** The server has nothing to list. */
  | { kind: 'empty' }
  /** No reply came and nothing was shown yet: the tab says so and offers another try. */
  | { kind: 'failed' };

export type MyBookingsState = { phase: BookingsPhase; busy: boolean };

export const CANCEL_TITLE = 'Alert!';
export const CANCEL_QUESTION = 'Are you sure you want to cancel your booking?';
export const CANCELLED_TEXT = 'Your cancellation is successful. Your payment will be processed in 4-5 working days.';
export const LOAD_FAILED_TEXT = 'Your bookings could not be loaded. Please check your connection.';

/** The list's items, keyed by their booking ids (which the server may repeat or leave out). */
function bookingItemsOf(rows: BookingRow[]): BookingItem[] {
  return keyedRows(rows, (row) => shownText(row.id)).map(({ key, row }) => bookingItemOf(row, key));
}

function bookingItemOf(row: BookingRow, key: string): BookingItem {
  const idText = shownText(row.id);
  return {
    key,
    id: row.id,
    venueImage: row.venueImage,
    venueName: row.venueName,
    bookingId: `# ${idText}`,
    dateSlot: row.dateSlot,
    timeSlot: slotWithStart(row.timeSlot, row.startTime),
    price: `Nu. ${row.price}`,
    serviceCharge: `${row.serviceCharge} %`,
    totalPrice: `Nu. ${row.totalPrice}`,
    cancelled: row.cancelled,
  };
}

export function createMyBookingsModel(env: ScreenEnv) {
  const state = createState<MyBookingsState>({ phase: { kind: 'none' }, busy: false });
  const lists = createLatestWins();
  const cancelling = createInFlight();

  function load() {
    const isNewest = lists.begin();
    withStoredUser(env, async (user) => {
      if (!isNewest()) return;
      state.set({ busy: true });
      const reply = await env.api().myBookings(user.data.id);
      if (!isNewest()) return;
      if (reply?.ok) {
        const bookings = bookingItemsOf(reply.data);
        state.set({ busy: false, phase: { kind: 'list', bookings } });
        env.ui.toast(reply.message, 'short');
      } else if (reply?.empty) {
        state.set({ busy: false, phase: { kind: 'empty' } });
      } else {
        // An unjudged or missing reply leaves what is shown, but never the overlay; with
        // nothing shown yet, a missing one would leave a blank tab without a way on.
        const { kind } = state.current.phase;
        const kept = kind === 'list' || kind === 'empty';
        state.set({ busy: false, ...(kept ? {} : { phase: { kind: reply === undefined ? 'failed' : 'none' } }) });
      }
    });
  }

  const cancel = (item: BookingItem) =>
    cancelling.run(async () => {
      state.set({ busy: true });
      const reply = await env.api().cancelbooking(sentAs(item.id));
      state.set({ busy: false });
      if (reply?.ok) {
        env.ui.alert(CANCELLED_TEXT);
        load();
      } else if (reply) {
        env.ui.alert(reply.message);
      }
    });

  return defineModel(state, {
    focused: load,
    tryAgain: load,
    askCancel(item: BookingItem) {
      if (item.cancelled) return;
      env.ui.dialog(CANCEL_TITLE, CANCEL_QUESTION, [{ text: 'Yes', onPress: () => void cancel(item) }, { text: 'No' }]);
    },
    browse: () => env.nav.open('HomeStack'),
  });
}

export type MyBookingsModel = ReturnType<typeof createMyBookingsModel>;
