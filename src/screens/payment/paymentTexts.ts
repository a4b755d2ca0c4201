import type { ServerValue } from '../../model/routes';
import { textOf } from '../../api/serverValues';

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
    bookingTime: textOf(params.bookingTime),
    time: textOf(params.time),
    bookingId: textOf(params.bookingId),
    price: textOf(params.price),
    totalPrice: textOf(params.total_price),
    description: textOf(params.description),
  };
}
