import { type Expression, PostgresAdapter, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { nameKey } from '../domain/venues/index.ts';
import { type ImportComplex, slotTime } from './venueRules.ts';

export type LoadedPicture = { name: string; mime: string; bytes: Buffer };

/** Checked complexes, with the pictures their files bring already read: nothing left that can be refused. */
export type PreparedImport = { complexes: ImportComplex[]; pictures: Map<ImportComplex, LoadedPicture> };

export type ImportSummary = {
  complexesAdded: number;
  complexesUpdated: number;
  slotsAdded: number;
  slotsUpdated: number;
  /** Slots the file no longer names and no booking ever used: gone. */
  slotsRemoved: number;
  /** Slots the file no longer names but bookings point at: never offered again, the bookings keep them. */
  slotsRetired: number;
  categoriesAdded: string[];
};

/**
 * Rows per statement. A round trip per row made 50 000 rows take minutes on PostgreSQL. SQLite
 * binds each value as a parameter (a few hundred rows keep well under its limit); PostgreSQL
 * takes each column as one array, unnested, so a statement's cost hardly grows with its rows.
 */
const SQLITE_BATCH = 500;
const PG_BATCH = 10_000;

/** Any fixed number: imports into one PostgreSQL database take turns under it. */
const IMPORT_LOCK = 7_406_552;

type PgType = 'int4' | 'text';

/** How one transaction writes many rows: in batches, and on PostgreSQL through arrays. */
class Bulk {
  readonly pg: boolean;
  constructor(readonly tx: Db) {
    this.pg = isPostgres(tx);
  }

  batches<T>(items: readonly T[]): T[][] {
    const size = this.pg ? PG_BATCH : SQLITE_BATCH;
    const out: T[][] = [];
    for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
    return out;
  }

  /** `column in (values)`; one array parameter on PostgreSQL. */
  isIn(column: string, values: readonly (number | string)[], type: PgType): Expression<SqlBool> {
    return this.pg
      ? sql<SqlBool>`${sql.ref(column)} = any(${values}::${sql.raw(type)}[])`
      : sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})`;
  }

  /** On PostgreSQL the rows as a select over one array per column, for insert ... select. */
  unnest<R extends Record<string, unknown>>(rows: readonly R[], columns: readonly [keyof R & string, PgType][]) {
    const arrays = columns.map(([name, type]) => sql`${rows.map((r) => r[name])}::${sql.raw(type)}[]`);
    return sql`select * from unnest(${sql.join(arrays)})` as RawBuilder<R>;
  }
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function venueValues(complex: ImportComplex, prepared: PreparedImport) {
  const loaded = prepared.pictures.get(complex);
  return {
    venue_name: complex.name,
    venue_desc: complex.description,
    address: complex.address,
    city_id: complex.cityId,
    picture: loaded ? `/media/venues/${loaded.name}` : complex.picture.kind === 'drawn' ? complex.picture.path : '',
    import_key: complex.id,
  };
}

/** The venues of the file by their id, added or changed (one the file leaves as it is gets no write). */
async function writeVenues(bulk: Bulk, prepared: PreparedImport, summary: ImportSummary): Promise<Map<string, number>> {
  const tx = bulk.tx;
  const ids = new Map<string, number>();
  const stored = new Map<string, string>();
  const fingerprint = (v: ReturnType<typeof venueValues>) =>
    JSON.stringify([v.venue_name, v.venue_desc, v.address, Number(v.city_id), v.picture]);
  for (const batch of bulk.batches(prepared.complexes.map((c) => c.id))) {
    const rows = await tx
      .selectFrom('venues')
      .select(['id', 'import_key', 'venue_name', 'venue_desc', 'address', 'city_id', 'picture'])
      .where(bulk.isIn('import_key', batch, 'text'))
      .execute();
    for (const row of rows)
      if (row.import_key !== null) {
        ids.set(row.import_key, row.id);
        stored.set(row.import_key, fingerprint({ ...row, import_key: row.import_key }));
      }
  }
  summary.complexesUpdated = ids.size;
  summary.complexesAdded = prepared.complexes.length - ids.size;
  const changed = prepared.complexes
    .map((complex) => venueValues(complex, prepared))
    .filter((values) => stored.get(values.import_key) !== fingerprint(values));
  for (const batch of bulk.batches(changed)) {
    const insert = tx.insertInto('venues');
    const written = await (
      bulk.pg
        ? insert.columns(['venue_name', 'venue_desc', 'address', 'city_id', 'picture', 'import_key']).expression(
            bulk.unnest(batch, [
              ['venue_name', 'text'],
              ['venue_desc', 'text'],
              ['address', 'text'],
              ['city_id', 'int4'],
              ['picture', 'text'],
              ['import_key', 'text'],
            ]),
          )
        : insert.values(batch)
    )
      .onConflict((oc) =>
        oc
          .column('import_key')
          .where('import_key', 'is not', null)
          .doUpdateSet((eb) => ({
            venue_name: eb.ref('excluded.venue_name'),
            venue_desc: eb.ref('excluded.venue_desc'),
            address: eb.ref('excluded.address'),
            city_id: eb.ref('excluded.city_id'),
            picture: eb.ref('excluded.picture'),
          })),
      )
      .returning(['id', 'import_key'])
      .execute();
    for (const row of written) if (row.import_key !== null) ids.set(row.import_key, row.id);
  }
  return ids;
}

/** Each venue's categories as the file gives them; a venue whose list is unchanged gets no write. */
async function writeVenueCategories(
  bulk: Bulk,
  prepared: PreparedImport,
  venueIds: Map<string, number>,
  categories: Map<string, number>,
): Promise<void> {
  const tx = bulk.tx;
  const stored = new Map<number, Set<number>>();
  for (const batch of bulk.batches([...venueIds.values()])) {
    const rows = await tx
      .selectFrom('venue_categories')
      .select(['venue_id', 'category_id'])
      .where(bulk.isIn('venue_id', batch, 'int4'))
      .execute();
    for (const row of rows) {
      if (!stored.has(row.venue_id)) stored.set(row.venue_id, new Set());
      stored.get(row.venue_id)!.add(row.category_id);
    }
  }
  const changed: number[] = [];
  const links: { venue_id: number; category_id: number }[] = [];
  for (const complex of prepared.complexes) {
    const venue_id = venueIds.get(complex.id)!;
    const wanted = new Set(complex.categories.map((name) => categories.get(nameKey(name))!));
    const had = stored.get(venue_id) ?? new Set<number>();
    if (had.size === wanted.size && [...wanted].every((id) => had.has(id))) continue;
    changed.push(venue_id);
    for (const category_id of wanted) links.push({ venue_id, category_id });
  }
  for (const batch of bulk.batches(changed))
    await tx
      .deleteFrom('venue_categories')
      .where(bulk.isIn('venue_id', batch, 'int4'))
      .execute();
  for (const batch of bulk.batches(links)) {
    const insert = tx.insertInto('venue_categories');
    await (
      bulk.pg
        ? insert.columns(['venue_id', 'category_id']).expression(
            bulk.unnest(batch, [
              ['venue_id', 'int4'],
              ['category_id', 'int4'],
            ]),
          )
        : insert.values(batch)
    ).execute();
  }
}

/** Every category the file names, found by its name in any case and Unicode form, or added. */
async function categoryIds(bulk: Bulk, prepared: PreparedImport, summary: ImportSummary): Promise<Map<string, number>> {
  const tx = bulk.tx;
  const byKey = new Map<string, number>();
  const known = await tx.selectFrom('categories').select(['id', 'cat_name']).orderBy('id').execute();
  for (const c of known) if (!byKey.has(nameKey(c.cat_name))) byKey.set(nameKey(c.cat_name), c.id);
  const added = new Map<string, string>();
  for (const complex of prepared.complexes)
    for (const name of complex.categories) if (!byKey.has(nameKey(name))) added.set(nameKey(name), name);
  for (const batch of bulk.batches([...added.values()])) {
    const rows = await tx
      .insertInto('categories')
      .values(batch.map((cat_name) => ({ cat_name })))
      .returning(['id', 'cat_name'])
      .execute();
    for (const row of rows) byKey.set(nameKey(row.cat_name), row.id);
  }
  summary.categoriesAdded = [...added.values()];
  return byKey;
}

/**
 * The file's slots of each complex, added or updated in place (bookings keep their slot's id),
 * and the complex's other live slots removed when no booking ever used them, else retired.
 * A complex's live slots are then exactly the file's, which never overlap one another.
 */
async function writeSlots(
  bulk: Bulk,
  prepared: PreparedImport,
  venueIds: Map<string, number>,
  { now, summary }: { now: number; summary: ImportSummary },
): Promise<void> {
  const tx = bulk.tx;
  const current = new Map<string, { id: number; retired: boolean; fields: string }>();
  const fieldsOf = (s: { opening_time: string; opening_hours: string; price_cents: number }) =>
    `${s.opening_time} ${s.opening_hours} ${Number(s.price_cents)}`;
  const slotKey = (venueId: number, weekday: number, time: string) => `${venueId} ${weekday} ${time}`;
  for (const batch of bulk.batches([...venueIds.values()])) {
    const rows = await tx
      .selectFrom('slots')
      .select(['id', 'venue_id', 'weekday', 'time', 'opening_time', 'opening_hours', 'price_cents', 'retired_at'])
      .where(bulk.isIn('venue_id', batch, 'int4'))
      .execute();
    for (const row of rows)
      current.set(slotKey(row.venue_id, row.weekday, row.time), {
        id: row.id,
        retired: row.retired_at !== null,
        fields: fieldsOf(row),
      });
  }
  const named = new Set<number>();
  let fileSlots = 0;
  const values = prepared.complexes.flatMap((complex) => {
    const venueId = venueIds.get(complex.id)!;
    return [...complex.slots]
      .sort((a, b) => a.weekday - b.weekday || a.from.localeCompare(b.from))
      .flatMap((slot) => {
        fileSlots += 1;
        const time = slotTime(slot);
        const match = current.get(slotKey(venueId, slot.weekday, time));
        const row = {
          venue_id: venueId,
          weekday: slot.weekday,
          time,
          opening_time: slot.starts[0]!,
          opening_hours: slot.starts.join(','),
          price_cents: slot.priceCents,
        };
        if (match) named.add(match.id);
        // A live slot the file gives as it is needs no write.
        return match && !match.retired && match.fields === fieldsOf(row) ? [] : [row];
      });
  });
  summary.slotsUpdated = named.size;
  summary.slotsAdded = fileSlots - named.size;
  for (const batch of bulk.batches(values)) {
    const insert = tx.insertInto('slots');
    await (
      bulk.pg
        ? insert.columns(['venue_id', 'weekday', 'time', 'opening_time', 'opening_hours', 'price_cents']).expression(
            bulk.unnest(batch, [
              ['venue_id', 'int4'],
              ['weekday', 'int4'],
              ['time', 'text'],
              ['opening_time', 'text'],
              ['opening_hours', 'text'],
              ['price_cents', 'int4'],
            ]),
          )
        : insert.values(batch)
    )
      .onConflict((oc) =>
        oc.columns(['venue_id', 'weekday', 'time']).doUpdateSet((eb) => ({
          opening_time: eb.ref('excluded.opening_time'),
          opening_hours: eb.ref('excluded.opening_hours'),
          price_cents: eb.ref('excluded.price_cents'),
          // A slot the file names again is offered again.
          retired_at: null,
        })),
      )
      .execute();
  }

  const gone = [...current.values()].filter((s) => !s.retired && !named.has(s.id)).map((s) => s.id);
  for (const batch of bulk.batches(gone)) {
    // Retiring first takes the rows' locks: a booking of one of them in flight finishes first
    // (it reads its slot for share), and is then seen by the removal below, which spares it.
    await tx
      .updateTable('slots')
      .set({ retired_at: now })
      .where(bulk.isIn('id', batch, 'int4'))
      .execute();
    const removed = await tx
      .deleteFrom('slots')
      .where(bulk.isIn('id', batch, 'int4'))
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('bookings').select('bookings.id').whereRef('bookings.slot_id', '=', 'slots.id')),
        ),
      )
      .executeTakeFirst();
    const count = Number(removed.numDeletedRows);
    summary.slotsRemoved += count;
    summary.slotsRetired += batch.length - count;
  }
}

/**
 * The pictures the file brings that the database lacks, one statement each (a picture may be
 * megabytes, and a file names few of them). Named by their content, so a picture written ahead
 * of an import that then fails is only one that a later import finds already there.
 */
export async function writePictures(db: Db, loaded: Iterable<LoadedPicture>, now: number): Promise<void> {
  const pictures = new Map([...loaded].map((p) => [p.name, p]));
  if (pictures.size === 0) return;
  const stored = await db
    .selectFrom('venue_pictures')
    .select('name')
    .where('name', 'in', [...pictures.keys()])
    .execute();
  for (const { name } of stored) pictures.delete(name);
  for (const picture of pictures.values())
    await db
      .insertInto('venue_pictures')
      .values({ ...picture, created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
}

/** Writes a prepared import; run it inside one transaction, so a failure leaves nothing behind. */
export async function writeImport(tx: Db, prepared: PreparedImport, now: number): Promise<ImportSummary> {
  const summary: ImportSummary = {
    complexesAdded: 0,
    complexesUpdated: 0,
    slotsAdded: 0,
    slotsUpdated: 0,
    slotsRemoved: 0,
    slotsRetired: 0,
    categoriesAdded: [],
  };
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(tx);
  await writePictures(tx, prepared.pictures.values(), now);
  const bulk = new Bulk(tx);
  const venueIds = await writeVenues(bulk, prepared, summary);
  const categories = await categoryIds(bulk, prepared, summary);
  await writeVenueCategories(bulk, prepared, venueIds, categories);
  await writeSlots(bulk, prepared, venueIds, { now, summary });
  return summary;
}
