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
import { id, text, notFound } from '../domain/core/index.ts';
import { apiRoutes } from '../http/api.ts';
import { ok } from '../http/envelope.ts';

export async function venueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = apiRoutes(app);
  api.get('fetchCity', async () => ok('Cities', await cities(ctx)));
  api.get('venueCategory', async () => ok('Categories', await categories(ctx)));
  api.get('fetchSlider', async () => ok('Slides', await slides(ctx)));
  api.get('fetchTerm', async () => ok('Terms and conditions', await terms(ctx)));
  api.get('adsList', async () => ok('No ads', []));
  api.post('adsList', async () => ok('No ads', []));

  api.post('homeResponse', async (request) => {
    const { userId } = await request.self();
    return ok('Sport complexes', await homeComplexes(ctx, userId));
  });

  api.post('filterHome', async ({ form }) => ok('Filtered sport complexes', await filterComplexes(ctx, form)));

  api.post('search_api', async ({ form }) => {
    const found = await searchComplexes(ctx, form);
    if (found.length === 0) throw notFound('No sport complex matches your search', []);
    return ok(`${found.length} sport ${found.length === 1 ? 'complex' : 'complexes'} found`, found);
  });

  api.post('venueDetail', async ({ form }) =>
    ok('Sport complex', await venueDetail(ctx, id(form.id, 'Sport complex'))),
  );

  api.post('venueCategories', async ({ form }) =>
    ok('Categories of this complex', await bookableCategories(ctx, id(form.venue_id, 'Sport complex'))),
  );

  api.post('findSlot', async (request) => {
    const { userId } = await request.self();
    const venueId = id(request.form.venue_id, 'Sport complex');
    const day = await daySlots(ctx, venueId, text(request.form.date, 'Date', 20), userId);
    return ok(day.details ? `Slots for ${day.date}` : `All slots of ${day.date} are booked`, {
      details: day.details,
      booked_slot: day.booked_slot,
    });
  });
}
