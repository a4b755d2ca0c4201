import type { FastifyInstance } from 'fastify';
import { categories, cities, slides, terms } from '../domain/catalogue.ts';
import type { Context } from '../domain/context.ts';
import { daySlots } from '../domain/slots.ts';
import { bookableCategories, filterComplexes, homeComplexes, searchComplexes, venueDetail } from '../domain/venues.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';
import { notFound } from '../domain/errors.ts';

export function venueRoutes(app: FastifyInstance, ctx: Context): void {
  const api = apiRoutes(app, ctx);
  api.get('cityList', async () => ok('Cities', await cities(ctx)));
  api.get('categoryList', async () => ok('Categories', await categories(ctx)));
  api.get('sliderList', async () => ok('Slides', await slides(ctx)));
  api.get('terms', async () => ok('Terms and conditions', await terms(ctx)));
  api.get('adsList', async () => ok('No ads', []));
  api.post('adsList', async () => ok('No ads', []));

  api.post('homeSportComplex', async (request) => {
    const { userId } = await request.self();
    return ok('Sport complexes', await homeComplexes(ctx, userId));
  });

  api.post('filterCategory', async ({ form }) =>
    ok(
      'Filtered sport complexes',
      await filterComplexes(ctx, { city: form.raw('city'), venue_cat: form.list('venue_cat[]') }),
    ),
  );

  api.post('SearchComplexVenue', async ({ form }) => {
    const found = await searchComplexes(ctx, form.pick(['search']));
    if (found.length === 0) throw notFound('No sport complex matches your search', []);
    return ok(`${found.length} sport ${found.length === 1 ? 'complex' : 'complexes'} found`, found);
  });

  api.post('homeDescription', async ({ form }) =>
    ok('Sport complex', await venueDetail(ctx, form.id('id', 'Sport complex'))),
  );

  api.post('venueCategoryList', async ({ form }) =>
    ok('Categories of this complex', await bookableCategories(ctx, form.id('venue_id', 'Sport complex'))),
  );

  api.post('venueSlot', async (request) => {
    const { userId } = await request.self();
    const venueId = request.form.id('venue_id', 'Sport complex');
    const day = await daySlots(ctx, venueId, request.form.text('date', 'Date', 20), userId);
    return ok(day.details ? `Slots for ${day.date}` : `All slots of ${day.date} are booked`, {
      details: day.details,
      booked_slot: day.booked_slot,
    });
  });
}
