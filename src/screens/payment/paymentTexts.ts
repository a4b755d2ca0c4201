import type { ServerValue } from '../../model/routes';
import { shownText } from '../../api/decode';

/** The booking's values that travel along the payment road, as they arrived. */
type Travelling = {
  bookingId: ServerValue;
  price: ServerValue;
  total_price: ServerValue;
  time: ServerValue;
  bookingTime?: ServerValue;
  description?: ServerValue;
};

/** The same values as the payment screens show them; a value of another kind shows as nothing. */
export type PaymentTexts = {
  bookingTime: string;
  time: string;
  bookingId: string;
  price: string;
  totalPrice: string;
  description: string;
};

export function paymentTexts(params: Travelling): PaymentTexts {
  return {
    bookingTime: shownText(params.bookingTime),
    time: shownText(params.time),
    bookingId: shownText(params.bookingId),
    price: shownText(params.price),
    totalPrice: shownText(params.total_price),
    description: shownText(params.description),
  };
}
