import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { nameKey } from '../domain/catalogue.ts';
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
 * Rows per statement. A round trip per row made 50 000 rows take minutes on PostgreSQL; a few
 * hundred rows per statement keep each well under both databases' limits on parameters.
 */
const BATCH = 500;

/** Any fixed number: imports into one PostgreSQL database take turns under it. */
const IMPORT_LOCK = 7_406_552;

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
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
async function writeVenues(tx: Db, prepared: PreparedImport, summary: ImportSummary): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const stored = new Map<string, string>();
  const fingerprint = (v: ReturnType<typeof venueValues>) =>
    JSON.stringify([v.venue_name, v.venue_desc, v.address, Number(v.city_id), v.picture]);
  for (const batch of batches(prepared.complexes.map((c) => c.id))) {
    const rows = await tx
      .selectFrom('venues')
      .select(['id', 'import_key', 'venue_name', 'venue_desc', 'address', 'city_id', 'picture'])
      .where('import_key', 'in', batch)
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
  for (const batch of batches(changed)) {
    const written = await tx
      .insertInto('venues')
      .values(batch)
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
  tx: Db,
  prepared: PreparedImport,
  venueIds: Map<string, number>,
  categories: Map<string, number>,
): Promise<void> {
  const stored = new Map<number, Set<number>>();
  for (const batch of batches([...venueIds.values()])) {
    const rows = await tx
      .selectFrom('venue_categories')
      .select(['venue_id', 'category_id'])
      .where('venue_id', 'in', batch)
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
  for (const batch of batches(changed))
    await tx.deleteFrom('venue_categories').where('venue_id', 'in', batch).execute();
  for (const batch of batches(links)) await tx.insertInto('venue_categories').values(batch).execute();
}

/** Every category the file names, found by its name in any case and Unicode form, or added. */
async function categoryIds(tx: Db, prepared: PreparedImport, summary: ImportSummary): Promise<Map<string, number>> {
  const byKey = new Map<string, number>();
  const known = await tx.selectFrom('categories').select(['id', 'cat_name']).orderBy('id').execute();
  for (const c of known) if (!byKey.has(nameKey(c.cat_name))) byKey.set(nameKey(c.cat_name), c.id);
  const added = new Map<string, string>();
  for (const complex of prepared.complexes)
    for (const name of complex.categories) if (!byKey.has(nameKey(name))) added.set(nameKey(name), name);
  for (const batch of batches([...added.values()])) {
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
  tx: Db,
  prepared: PreparedImport,
  venueIds: Map<string, number>,
  now: number,
  summary: ImportSummary,
): Promise<void> {
  const current = new Map<string, { id: number; retired: boolean; fields: string }>();
  const fieldsOf = (s: { opening_time: string; opening_hours: string; price_cents: number }) =>
    `${s.opening_time} ${s.opening_hours} ${Number(s.price_cents)}`;
  const slotKey = (venueId: number, weekday: number, time: string) => `${venueId} ${weekday} ${time}`;
  for (const batch of batches([...venueIds.values()])) {
    const rows = await tx
      .selectFrom('slots')
      .select(['id', 'venue_id', 'weekday', 'time', 'opening_time', 'opening_hours', 'price_cents', 'retired_at'])
      .where('venue_id', 'in', batch)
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
          retired_at: null,
        };
        if (match) named.add(match.id);
        // A live slot the file gives as it is needs no write.
        return match && !match.retired && match.fields === fieldsOf(row) ? [] : [row];
      });
  });
  summary.slotsUpdated = named.size;
  summary.slotsAdded = fileSlots - named.size;
  for (const batch of batches(values))
    await tx
      .insertInto('slots')
      .values(batch)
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

  const gone = [...current.values()].filter((s) => !s.retired && !named.has(s.id)).map((s) => s.id);
  for (const batch of batches(gone)) {
    // Retiring first takes the rows' locks: a booking of one of them in flight finishes first
    // (it reads its slot for share), and is then seen by the removal below, which spares it.
    await tx.updateTable('slots').set({ retired_at: now }).where('id', 'in', batch).execute();
    const removed = await tx
      .deleteFrom('slots')
      .where('id', 'in', batch)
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
  // One statement each: a picture may be megabytes, and a file names few of them.
  const pictures = new Map([...prepared.pictures.values()].map((p) => [p.name, p]));
  for (const picture of pictures.values())
    await tx
      .insertInto('venue_pictures')
      .values({ ...picture, created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  const venueIds = await writeVenues(tx, prepared, summary);
  const categories = await categoryIds(tx, prepared, summary);
  await writeVenueCategories(tx, prepared, venueIds, categories);
  await writeSlots(tx, prepared, venueIds, now, summary);
  return summary;
}
