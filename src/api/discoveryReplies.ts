import type { ReplyData } from '../../server/src/contract/replies';
import { carried, fieldOf, pictureOf, rowsOf, textOf, type Carried, type Json } from './decode';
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

type Card = ReplyData<'homeResponse'>;
type Slide = ReplyData<'fetchSlider'>;
type Detail = ReplyData<'venueDetail'>;

function complexRows(place: 'city' | 'address') {
  return (data: Json): ComplexRow[] =>
    rowsOf(data, (record) => ({
      id: carried(fieldOf<Card>(record, 'id')),
      name: textOf(fieldOf<Card>(record, 'venue_name')),
      place: textOf(fieldOf<Card>(record, place)),
      image: pictureOf(fieldOf<Card>(record, 'venue_image')),
    }));
}

export const discoveryReplies = {
  /** `refused` matters here: the tab alerts only on a definite refusal. */
  fetchSlider: (body: Json): Judged<SlideRow[]> | undefined =>
    judge('strict', body, (data) =>
      rowsOf(data, (slide) => ({
        image: textOf(fieldOf<Slide>(slide, 'image')),
        link: carried(fieldOf<Slide>(slide, 'link')),
      })),
    ),
  homeResponse: (body: Json) => judge('strict', body, complexRows('city')),
  filterHome: (body: Json) => judge('strict', body, complexRows('city')),
  search_api: (body: Json) => judge('loose', body, complexRows('address')),
  venueDetail: (body: Json): Judged<VenueDetail> | undefined =>
    judge('loose', body, (data) => ({
      venueName: textOf(fieldOf<Detail>(data, 'venue_name')),
      venueImage: pictureOf(fieldOf<Detail>(data, 'venue_image')),
      description: textOf(fieldOf<Detail>(data, 'venue_desc')),
      address: textOf(fieldOf<Detail>(data, 'address')),
      categories: rowsOf(fieldOf<Detail>(data, 'venue_cat'), (category) =>
        textOf(fieldOf<Detail['venue_cat']>(category, 'venue_category')),
      ),
    })),
};
