/**
 * One booking's values as they travel the payment road from the summary on, for tests that open
 * a payment screen or a result: the slot, the start picked in it and the day played included.
 */
export const TOTALS = {
  bookingId: 77,
  price: 500,
  service_charge: 50,
  total_price: 550,
  time: '10:00 - 12:00',
  startTime: '11:00',
  playDate: '2026-12-23',
};

/** The same, with the booking time the payment form and the bank details show. */
export const ALONG = { ...TOTALS, bookingTime: '2026-12-23 10:00' };
