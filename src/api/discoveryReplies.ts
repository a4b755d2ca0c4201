import { carried, fieldIn, pictureOf, rowsOf, textOf, type Carried, type Json } from './decode';
import { judge, type Judged } from './envelope';

/** One sport complex as a card shows it. */
export type ComplexRow = {
  /** Handed on to the description as the server gave it. */
  id: Carried;
  name: string;
  /** The line under the name: the city on the home list, the address in search results. */
  place: string;
  image: string | undefined;
};

export type SlideRow = { image: string; link: Carried };

export type VenueDetail = {
  venueName: string;
  venueImage: string | undefined;
  description: string;
  address: string;
  categories: string[];
};

function complexRows(place: 'city' | 'address') {
  return (data: Json): ComplexRow[] =>
    rowsOf(data, (record) => ({
      id: carried(fieldIn(record, 'id')),
      name: textOf(fieldIn(record, 'venue_name')),
      place: textOf(fieldIn(record, place)),
      image: pictureOf(fieldIn(record, 'venue_image')),
    }));
}

export const discoveryReplies = {
  /** `refused` matters here: the tab alerts only on a definite refusal. */
  fetchSlider: (body: Json): Judged<SlideRow[]> | undefined =>
    judge('strict', body, (data) =>
      rowsOf(data, (slide) => ({ image: textOf(fieldIn(slide, 'image')), link: carried(fieldIn(slide, 'link')) })),
    ),
  homeResponse: (body: Json) => judge('strict', body, complexRows('city')),
  filterHome: (body: Json) => judge('strict', body, complexRows('city')),
  search_api: (body: Json) => judge('loose', body, complexRows('address')),
  venueDetail: (body: Json): Judged<VenueDetail> | undefined =>
    judge('loose', body, (data) => ({
      venueName: textOf(fieldIn(data, 'venue_name')),
      venueImage: pictureOf(fieldIn(data, 'venue_image')),
      description: textOf(fieldIn(data, 'venue_desc')),
      address: textOf(fieldIn(data, 'address')),
      categories: rowsOf(fieldIn(data, 'venue_cat'), (category) => textOf(fieldIn(category, 'venue_category'))),
    })),
};
