export { bookingFailed, cancelBooking, confirmBooking } from './bookingOutcomes.ts';
export { bookingHistory, bookingSummary, myBookings } from './bookingViews.ts';
export { bookingOf, holdIsLive, releaseBooking } from './bookings.ts';
export { addBooking } from './holding.ts';
export {
  freeBooking,
  type HandOnWork,
  startWaitingRounds,
  stopWaiting,
  waitingRound,
  waitSlot,
  withHandOn,
} from './waiting.ts';
