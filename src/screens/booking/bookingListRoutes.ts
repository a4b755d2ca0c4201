/*
 * Maps the `BookingTab` root route and the `VenueStack` tab to getters that `require` their screen
 * module only when called.
 */
import type { AreaScreens } from '../../app/registry/screenTypes';

/** My bookings and the booking history. */
export const bookingListScreens: AreaScreens = {
  root: {
    BookingTab: () => (require('./history/HistoryScreen') as typeof import('./history/HistoryScreen')).HistoryScreen,
  },
  tabs: {
    VenueStack: () =>
      (require('./myBookings/MyBookingsScreen') as typeof import('./myBookings/MyBookingsScreen')).MyBookingsScreen,
  },
};
