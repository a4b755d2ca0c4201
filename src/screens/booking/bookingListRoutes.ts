import type { AreaScreens } from '../../app/screenTypes';
import { HistoryScreen } from './history/HistoryScreen';
import { MyBookingsScreen } from './myBookings/MyBookingsScreen';

/** My bookings and the booking history. */
export const bookingListScreens: AreaScreens = {
  root: { BookingTab: HistoryScreen },
  tabs: { VenueStack: MyBookingsScreen },
};
