/** What both booking lists show of a booking, on its card; `key` is its row's key. */
export type ListedBooking = {
  key: string;
  venueImage: string | undefined;
  venueName: string;
  bookingId: string;
  dateSlot: string;
  timeSlot: string;
};
