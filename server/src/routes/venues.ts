import type { FastifyInstance } from 'fastify';
import {
  categories,
  cities,
  slides,
  terms,
  daySlots,
  bookableCategories,
  filterComplexes,
  homeComplexes,
  searchComplexes,
  venueDetail,
} from '../domain/venues/index.ts';
import type { Context } from '../domain/core/index.ts';
import { id, text, notFound } from '../domain/core/index.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';
import { formSchema, Text, TextList } from '../http/schemas.ts';

const Forms = {
  none: formSchema({}),
  home: formSchema({ user_id: Text }),
  filter: formSchema({ city: Text, venue_cat: TextList }),
  search: formSchema({ search: Text }),
  complex: formSchema({ id: Text }),
  complexCategories: formSchema({ venue_id: Text }),
  slots: formSchema({ user_id: Text, venue_id: Text, date: Text }),
};

export function venueRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.get('cityList', async () => ok('Cities', await cities(ctx)));
  api.get('categoryList', async () => ok('Categories', await categories(ctx)));
  api.get('sliderList', async () => ok('Slides', await slides(ctx)));
  api.get('terms', async () => ok('Terms and conditions', await terms(ctx)));
  api.get('adsList', async () => ok('No ads', []));
  api.post('adsList', Forms.none, async () => ok('No ads', []));

  api.post('homeSportComplex', Forms.home, async (request) => {
    const { userId } = await request.self();
    return ok('Sport complexes', await homeComplexes(ctx, userId));
  });

  api.post('filterCategory', Forms.filter, async ({ form }) =>
    ok('Filtered sport complexes', await filterComplexes(ctx, form)),
  );

  api.post('SearchComplexVenue', Forms.search, async ({ form }) => {
    const found = await searchComplexes(ctx, form);
    if (found.length === 0) throw notFound('No sport complex matches your search', []);
    return ok(`${found.length} sport ${found.length === 1 ? 'complex' : 'complexes'} found`, found);
  });

  api.post('homeDescription', Forms.complex, async ({ form }) =>
    ok('Sport complex', await venueDetail(ctx, id(form.id, 'Sport complex'))),
  );

  api.post('venueCategoryList', Forms.complexCategories, async ({ form }) =>
    ok('Categories of this complex', await bookableCategories(ctx, id(form.venue_id, 'Sport complex'))),
  );

  api.post('venueSlot', Forms.slots, async (request) => {
    const { userId } = await request.self();
    const venueId = id(request.form.venue_id, 'Sport complex');
    const day = await daySlots(ctx, venueId, text(request.form.date, 'Date', 20), userId);
    return ok(day.details ? `Slots for ${day.date}` : `All slots of ${day.date} are booked`, {
      details: day.details,
      booked_slot: day.booked_slot,
    });
  });
}
