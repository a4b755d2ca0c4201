import type { AreaScreens } from '../../app/screenTypes';

/** My bookings and the booking history. */
export const bookingListScreens: AreaScreens = {};
