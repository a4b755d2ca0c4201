import type { BookingRow } from '../../../api/bookingReplies';
import type { ScreenEnv } from '../../../model/env';
import { createRequest } from '../../../model/request';
import { createState, defineModel } from '../../../model/state';
import { sentAs, shownText, type Carried } from '../../../api/decode';
import { slotWithStart } from '../slotText';
import { keyedRows } from '../../../model/rowKeys';
import { bookingListLoad, type ListedBooking } from '../bookingListLoad';

/** One booking as the tab draws it; `id` is kept as the server sent it, for the cancellation. */
export type BookingItem = ListedBooking & {
  id: Carried;
  price: string;
  serviceCharge: string;
  totalPrice: string;
  cancelled: boolean;
  /** "Held until 14:07" for a hold not yet paid, which "Pay now" finishes; none for a booking. */
  heldUntil: string | undefined;
  /** Whether "Cancel" is offered: never once cancelled, and only where the server allows it. */
  cancellable: boolean;
  /** What the summary is opened with for "Pay now", as the booking screen opens it. */
  slotTime: Carried;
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
export const RELEASE_QUESTION = 'Are you sure you want to release this hold?';
export const RELEASED_TEXT = 'Your hold has been released.';
export const LOAD_FAILED_TEXT = 'Your bookings could not be loaded. Please check your connection.';

/** The list's items, keyed by their booking ids (which the server may repeat or leave out). */
function bookingItemsOf(rows: BookingRow[]): BookingItem[] {
  return keyedRows(rows, (row) => shownText(row.id)).map(({ key, row }) => bookingItemOf(row, key));
}

/**
 * The end of a hold as a person reads it: the clock time of the server's "2027-01-05 14:07".
 * The hold is the server's to judge; the phone's clock is never compared with it.
 */
export function heldUntilText(holdUntil: string): string {
  const end = holdUntil.trim();
  const time = /(\d{1,2}:\d{2})(?::\d{2})?$/.exec(end)?.[1];
  if (time) return `Held until ${time}`;
  return end === '' ? 'Held for payment' : `Held until ${end}`;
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
    heldUntil: row.pending ? heldUntilText(row.holdUntil) : undefined,
    // A server that does not say leaves every booking not yet cancelled to cancel, as it always was.
    cancellable: !row.cancelled && row.canCancel !== false,
    slotTime: row.slotTime,
  };
}

export function createMyBookingsModel(env: ScreenEnv) {
  const state = createState<MyBookingsState>({ phase: { kind: 'none' }, busy: false });
  const cancelling = createRequest(env, state);
  const load = bookingListLoad<BookingRow, BookingsPhase>(env, state, (userId) => env.api().myBookings(userId), {
    listed: (rows) => ({ kind: 'list', bookings: bookingItemsOf(rows) }),
    empty: { kind: 'empty' },
    // An unusable or missing reply leaves what is shown; with nothing shown yet, a missing
    // one would leave a blank tab without a way on.
    unusable: (shown, replied) =>
      shown.kind === 'list' || shown.kind === 'empty' ? shown : { kind: replied ? 'none' : 'failed' },
  });

  // A refusal alerts the server's message; a missing reply leaves the list as it is.
  const cancel = (item: BookingItem) =>
    cancelling.send(() => env.api().cancelbooking(sentAs(item.id)), {
      ok() {
        env.ui.alert(item.heldUntil === undefined ? CANCELLED_TEXT : RELEASED_TEXT);
        load();
      },
    });

  return defineModel(state, {
    focused: load,
    tryAgain: load,
    askCancel(item: BookingItem) {
      if (!item.cancellable) return;
      const question = item.heldUntil === undefined ? CANCEL_QUESTION : RELEASE_QUESTION;
      env.ui.dialog(CANCEL_TITLE, question, [{ text: 'Yes', onPress: () => void cancel(item) }, { text: 'No' }]);
    },
    /** A hold goes on to its summary and payment as a new booking does from the booking screen. */
    payNow(item: BookingItem) {
      if (item.heldUntil === undefined) return;
      env.nav.open('Summery', { bookingId: item.id, time: item.slotTime, venueImage: item.venueImage });
    },
    browse: () => env.nav.open('HomeStack'),
  });
}

export type MyBookingsModel = ReturnType<typeof createMyBookingsModel>;
