import type { FastifyInstance } from 'fastify';
import { categories, cities, slides, terms } from '../domain/catalogue.ts';
import type { Context } from '../domain/context.ts';
import { daySlots } from '../domain/slots.ts';
import { bookableCategories, filterComplexes, homeComplexes, searchComplexes, venueDetail } from '../domain/venues.ts';
import { apiRoute } from '../http/api.ts';
import { notFound, ok } from '../http/envelope.ts';

export function venueRoutes(app: FastifyInstance, ctx: Context): void {
  apiRoute(app, ctx, 'GET', 'cityList', async () => ok('Cities', await cities(ctx)));
  apiRoute(app, ctx, 'GET', 'categoryList', async () => ok('Categories', await categories(ctx)));
  apiRoute(app, ctx, 'GET', 'sliderList', async () => ok('Slides', await slides(ctx)));
  apiRoute(app, ctx, 'GET', 'terms', async () => ok('Terms and conditions', await terms(ctx)));
  for (const method of ['GET', 'POST'] as const) apiRoute(app, ctx, method, 'adsList', async () => ok('No ads', []));

  apiRoute(app, ctx, 'POST', 'homeSportComplex', async (request) => {
    const { userId } = await request.self();
    return ok('Sport complexes', await homeComplexes(ctx, userId));
  });

  apiRoute(app, ctx, 'POST', 'filterCategory', async ({ form }) =>
    ok('Filtered sport complexes', await filterComplexes(ctx, form)),
  );

  apiRoute(app, ctx, 'POST', 'SearchComplexVenue', async ({ form }) => {
    const found = await searchComplexes(ctx, form);
    if (found.length === 0) throw notFound('No sport complex matches your search', []);
    return ok(`${found.length} sport ${found.length === 1 ? 'complex' : 'complexes'} found`, found);
  });

  apiRoute(app, ctx, 'POST', 'homeDescription', async ({ form }) =>
    ok('Sport complex', await venueDetail(ctx, form.id('id', 'Sport complex'))),
  );

  apiRoute(app, ctx, 'POST', 'venueCategoryList', async ({ form }) =>
    ok('Categories of this complex', await bookableCategories(ctx, form.id('venue_id', 'Sport complex'))),
  );

  apiRoute(app, ctx, 'POST', 'venueSlot', async (request) => {
    const { userId } = await request.self();
    const venueId = request.form.id('venue_id', 'Sport complex');
    const day = await daySlots(ctx, venueId, request.form.text('date', 'Date', 20), userId);
    return ok(day.details ? `Slots for ${day.date}` : `All slots of ${day.date} are booked`, {
      details: day.details,
      booked_slot: day.booked_slot,
    });
  });
}
