export { bookingFailed, cancelBooking, confirmBooking } from './bookingOutcomes.ts';
export { bookingHistory, bookingSummary, myBookings } from './bookingViews.ts';
export { addBooking, bookingOf, holdIsLive, releaseBooking } from './bookings.ts';
