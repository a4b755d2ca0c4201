import { notFound, type Context } from '../core/index.ts';
import { mediaUrl } from './venues.ts';

export async function cities(ctx: Context) {
  return ctx.database.db.selectFrom('cities').select(['id', 'city_name']).orderBy('city_name').execute();
}

export async function categories(ctx: Context) {
  return ctx.database.db.selectFrom('categories').select(['id', 'cat_name']).orderBy('cat_name').execute();
}

export async function slides(ctx: Context) {
  const rows = await ctx.database.db.selectFrom('slides').selectAll().orderBy('position').execute();
  return rows.map((s) => ({ id: s.id, image: mediaUrl(ctx, s.picture), link: s.link }));
}

export async function terms(ctx: Context) {
  const row = await ctx.database.db
    .selectFrom('terms')
    .select(['id', 'name', 'body'])
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw notFound('The terms and conditions are not available');
  return row;
}

/**
 * How two names of a category (or a city) are told to be the same: compared in one Unicode form
 * and letter case, in JavaScript rather than by the database's lower(), which on SQLite (and on
 * a PostgreSQL cluster in the C locale) lowers only ASCII letters, so "Ébène" and "ébène" differ.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}
