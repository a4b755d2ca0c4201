import { isRecord, listOf, messageOf, passesLoose, passesLooseZero } from '../../../api/envelope';
import type { ScreenEnv } from '../../../model/env';
import { createInFlight, createLatestWins } from '../../../model/guards';
import { createState, defineModel } from '../../../model/state';
import { fieldOf, textOf } from '../../../api/serverValues';
import { userDataOf, withStoredUser } from '../../../model/storedUser';
import { slotWithStart } from '../slotText';

/** One booking as the tab draws it; `id` is kept as the server sent it, for the cancellation. */
export type BookingItem = {
  key: string;
  id: unknown;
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

export type MyBookingsState = {
  bookings: BookingItem[];
  listShown: boolean;
  emptyShown: boolean;
  /** No reply came and nothing was shown yet: the tab says so and offers another try. */
  failedShown: boolean;
  busy: boolean;
};

export const CANCEL_TITLE = 'Alert!';
export const CANCEL_QUESTION = 'Are you sure you want to cancel your booking?';
export const CANCELLED_TEXT = 'Your cancellation is successful. Your payment will be processed in 4-5 working days.';
export const LOAD_FAILED_TEXT = 'Your bookings could not be loaded. Please check your connection.';

export function bookingItemOf(record: Record<string, unknown>, index: number): BookingItem {
  const image = record.venue_image;
  return {
    key: `${index}-${textOf(record.id)}`,
    id: record.id,
    venueImage: typeof image === 'string' && image !== '' ? image : undefined,
    venueName: textOf(record.venue_name),
    bookingId: `# ${textOf(record.id)}`,
    dateSlot: textOf(record.date_slot),
    timeSlot: slotWithStart(textOf(record.time_slot), textOf(record.start_time)),
    price: `Nu. ${textOf(record.price)}`,
    serviceCharge: `${textOf(record.service_charge)} %`,
    totalPrice: `Nu. ${textOf(record.total_price)}`,
    cancelled: record.status === 'Cancelled',
  };
}

export function createMyBookingsModel(env: ScreenEnv) {
  const state = createState<MyBookingsState>({
    bookings: [],
    listShown: false,
    emptyShown: false,
    failedShown: false,
    busy: false,
  });
  const lists = createLatestWins();
  const cancelling = createInFlight();

  function load() {
    const isNewest = lists.begin();
    withStoredUser(env, async (record) => {
      if (!isNewest()) return;
      state.set({ busy: true });
      const reply = await env.api().myBookings(fieldOf(userDataOf(record).id));
      if (!isNewest()) return;
      if (passesLoose(reply)) {
        const bookings = (listOf(reply) ?? []).filter(isRecord).map(bookingItemOf);
        state.set({ busy: false, listShown: true, emptyShown: false, failedShown: false, bookings });
        env.ui.toast(messageOf(reply), 'short');
      } else if (passesLooseZero(reply)) {
        state.set({ busy: false, listShown: false, emptyShown: true, failedShown: false });
      } else {
        // An unjudged or missing reply leaves what is shown, but never the overlay; with
        // nothing shown yet, a missing one would leave a blank tab without a way on.
        const { listShown, emptyShown } = state.current;
        state.set({ busy: false, failedShown: reply === undefined && !listShown && !emptyShown });
      }
    });
  }

  const cancel = (item: BookingItem) =>
    cancelling.run(async () => {
      state.set({ busy: true });
      const reply = await env.api().cancelbooking(fieldOf(item.id));
      state.set({ busy: false });
      if (passesLoose(reply)) {
        env.ui.alert(CANCELLED_TEXT);
        load();
      } else if (reply) {
        env.ui.alert(messageOf(reply));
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
