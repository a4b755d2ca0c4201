import type { ServerValue } from '../../model/routes';
import { fieldIn, textOf } from '../../api/serverValues';

/** One sport complex as its card draws it. */
export type ComplexRow = {
  /** Handed on to the description unchanged. */
  id: ServerValue;
  name: string;
  /** The line under the name: the city on the home list, the address in search results. */
  place: string;
  /** The picture's address as the server gave it. */
  image: ServerValue;
};

/** A sport complex record from the server as a card; the place line comes from the named field. */
export function complexRow(record: unknown, placeField: 'city' | 'address'): ComplexRow {
  return {
    id: fieldIn(record, 'id'),
    name: textOf(fieldIn(record, 'venue_name')),
    place: textOf(fieldIn(record, placeField)),
    image: fieldIn(record, 'venue_image'),
  };
}
