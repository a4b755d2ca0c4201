/*
 * Builds the lists and detail views of sport complexes from the venues table and the tables linked
 * to it. The list functions start from one shared query, narrow it with extra conditions, and turn
 * each row into a card whose picture path has become a full address. The home list takes its
 * conditions from the user's saved choices, the filter from submitted fields, the search from free
 * text. The lookups for a single venue refuse an unknown id and share one category query.
 */
import { type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { badRequest, type Context, type Fields, isNoValue, notFound, parseId } from '../core/index.ts';

export type ComplexCard = {
  id: number;
  venue_name: string;
  venue_image: string;
  city: string;
  city_id: number;
  address: string;
};

export const SEARCH_MAX = 100;

/**
 * Joins the two parts as they stand, adding no slash, so the setting and the stored path must
 * between them supply exactly one.
 */
export function mediaUrl(ctx: Context, path: string): string {
  return `${ctx.settings.publicUrl}${path}`;
}

/**
 * Conditions added by callers are joined with AND. The id breaks ties between venues of the same
 * name, so their order stays fixed from one call to the next. The inner join leaves out a venue
 * that has no matching city row.
 */
function cardsQuery(db: Db) {
  return db
    .selectFrom('venues')
    .innerJoin('cities', 'cities.id', 'venues.city_id')
    .select([
      'venues.id',
      'venues.venue_name',
      'venues.picture',
      'venues.address',
      'venues.city_id',
      'cities.city_name',
    ])
    .orderBy('venues.venue_name')
    .orderBy('venues.id');
}

type CardRow = { id: number; venue_name: string; picture: string; address: string; city_id: number; city_name: string };

function toCard(ctx: Context, row: CardRow): ComplexCard {
  return {
    id: row.id,
    venue_name: row.venue_name,
    venue_image: mediaUrl(ctx, row.picture),
    city: row.city_name,
    city_id: row.city_id,
    address: row.address,
  };
}

/** Venues offering any of the categories, one row per venue whatever the number of matches. */
function offersAnyOf(query: ReturnType<typeof cardsQuery>, categoryIds: number[]) {
  // EXISTS only tests for a match, where a join would repeat a venue once for each category
  // matched. The id list must not be empty, since many databases reject an empty IN list; both
  // callers check that first.
  return query.where((eb) =>
    eb.exists(
      eb
        .selectFrom('venue_categories')
        .select('venue_categories.venue_id')
        .whereRef('venue_categories.venue_id', '=', 'venues.id')
        .where('venue_categories.category_id', 'in', categoryIds),
    ),
  );
}

/** The user's saved city and categories narrow the list; a user without preferences sees every complex. */
export async function homeComplexes(ctx: Context, userId: number): Promise<ComplexCard[]> {
  const db = ctx.database.db;
  const user = await db.selectFrom('users').select('city_id').where('id', '=', userId).executeTakeFirst();
  let query = cardsQuery(db);
  // Saved categories are read only once a city is set. With no city, or no such user, the query
  // stays unfiltered.
  if (user?.city_id != null) {
    query = query.where('venues.city_id', '=', user.city_id);
    const chosen = await db.selectFrom('user_categories').select('category_id').where('user_id', '=', userId).execute();
    if (chosen.length > 0)
      query = offersAnyOf(
        query,
        chosen.map((c) => c.category_id),
      );
  }
  return (await query.execute()).map((row) => toCard(ctx, row));
}

/** An empty city (a picker on its placeholder) means any city; no categories means any. */
export async function filterComplexes(
  ctx: Context,
  command: Fields<'city'> & { venue_cat: readonly string[] },
): Promise<ComplexCard[]> {
  const db = ctx.database.db;
  const rawCity = command.city;
  let query = cardsQuery(db);
  if (!isNoValue(rawCity)) {
    const cityId = parseId(rawCity);
    // An unreadable city is refused rather than ignored, because dropping the condition would list
    // venues of every city.
    if (cityId === undefined) throw badRequest('Please select a city from the list');
    query = query.where('venues.city_id', '=', cityId);
  }
  const names = command.venue_cat.map((n) => n.trim().toLowerCase()).filter((n) => n !== '');
  // Blank names are already gone here, but repeated ones still count: 50 pass, 51 are refused.
  if (names.length > 50) throw badRequest('Please select fewer categories');
  if (names.length > 0) {
    const categories = await db.selectFrom('categories').select(['id', 'cat_name']).execute();
    // Both sides are compared in lower case, and names matching no category drop out: " Tennis"
    // and "xyz" leave just the id of "Tennis", if there is one.
    const ids = categories.filter((c) => names.includes(c.cat_name.toLowerCase())).map((c) => c.id);
    // Names were given but none is known, so nothing can match. Going on without the condition
    // would return every venue instead.
    if (ids.length === 0) return [];
    query = offersAnyOf(query, ids);
  }
  return (await query.execute()).map((row) => toCard(ctx, row));
}

function likePattern(text: string): string {
  // Escapes the LIKE wildcards and the backslash itself, so they match literally: "50%_A" becomes
  // "%50\%\_a%". The outer percent signs let the text match anywhere in a column.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function searchComplexes(ctx: Context, command: Fields<'search'>): Promise<ComplexCard[]> {
  const text = (command.search ?? '').trim();
  if (text === '') throw badRequest('Please type a name, a place or a city to search for');
  // Measured after trimming, so spaces around the text do not count towards the limit.
  if (text.length > SEARCH_MAX) throw badRequest(`Please search with at most ${SEARCH_MAX} characters`);
  const pattern = likePattern(text);
  // One matching column is enough. Column names go in as quoted identifiers through sql.ref, while
  // the pattern is bound as a parameter and never becomes part of the SQL text.
  const rows = await cardsQuery(ctx.database.db)
    .where((eb) =>
      eb.or(
        ['venues.venue_name', 'venues.address', 'cities.city_name'].map(
          (column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    )
    .execute();
  return rows.map((row) => toCard(ctx, row));
}

/**
 * An unknown venue and one without categories both give an empty list, so callers that must tell
 * them apart look the venue up first.
 */
export async function venueCategoryNames(db: Db, venueId: number): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .selectFrom('venue_categories')
    .innerJoin('categories', 'categories.id', 'venue_categories.category_id')
    .select(['categories.id', 'categories.cat_name'])
    .where('venue_categories.venue_id', '=', venueId)
    .orderBy('categories.cat_name')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.cat_name }));
}

export async function venueDetail(ctx: Context, venueId: number) {
  const db = ctx.database.db;
  const venue = await db
    .selectFrom('venues')
    .innerJoin('cities', 'cities.id', 'venues.city_id')
    .select([
      'venues.id',
      'venues.venue_name',
      'venues.venue_desc',
      'venues.address',
      'venues.picture',
      'cities.city_name',
    ])
    .where('venues.id', '=', venueId)
    .executeTakeFirst();
  if (!venue) throw notFound('This sport complex does not exist');
  const categories = await venueCategoryNames(db, venueId);
  return {
    id: venue.id,
    venue_name: venue.venue_name,
    venue_image: mediaUrl(ctx, venue.picture),
    venue_desc: venue.venue_desc,
    address: venue.address,
    city: venue.city_name,
    venue_cat: categories.map((c) => ({ id: c.id, venue_category: c.name })),
  };
}

export async function bookableCategories(ctx: Context, venueId: number) {
  const db = ctx.database.db;
  const venue = await db.selectFrom('venues').select('id').where('id', '=', venueId).executeTakeFirst();
  // Without this check an unknown id would look like a venue that has no categories.
  if (!venue) throw notFound('This sport complex does not exist');
  const categories = await venueCategoryNames(db, venueId);
  return categories.map((c) => ({ id: c.id, venue_cat: c.name }));
}
