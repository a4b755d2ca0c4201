import type { ServerValue } from '../../model/routes';
import { shownText } from '../../api/decode';
import { slotWithStart } from '../booking/slotText';

/** The booking's values that travel along the payment road, as they arrived. */
type Travelling = {
  bookingId: ServerValue;
  price: ServerValue;
  total_price: ServerValue;
  time: ServerValue;
  startTime: ServerValue;
  bookingTime?: ServerValue;
  description?: ServerValue;
};

/** The same values as the payment screens show them; a value of another kind shows as nothing. */
export type PaymentTexts = {
  bookingTime: string;
  /** The slot with the start time picked in it, as the summary shows it. */
  time: string;
  bookingId: string;
  price: string;
  totalPrice: string;
  description: string;
};

export function paymentTexts(params: Travelling): PaymentTexts {
  return {
    bookingTime: shownText(params.bookingTime),
    time: slotWithStart(shownText(params.time), shownText(params.startTime)),
    bookingId: shownText(params.bookingId),
    price: shownText(params.price),
    totalPrice: shownText(params.total_price),
    description: shownText(params.description),
  };
}
