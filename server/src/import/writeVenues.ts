import { PostgresAdapter, type RawBuilder, sql } from 'kysely';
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

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Where a file's rows wait to be published: temporary tables, seen only by the connection that
 * writes them. Filling them takes no lock that the server's requests wait for (on SQLite they
 * live outside the database file), and a crashed import leaves nothing of them behind.
 * `import_id` keeps apart two imports on one connection.
 */
const STAGING_TABLES = [
  sql`create temp table if not exists import_venues (
    import_id integer not null, ord integer not null, import_key text not null,
    venue_name text not null, venue_desc text not null, address text not null,
    city_id integer not null, picture text not null,
    primary key (import_id, import_key))`,
  sql`create temp table if not exists import_links (
    import_id integer not null, import_key text not null, cat_key text not null,
    primary key (import_id, import_key, cat_key))`,
  sql`create temp table if not exists import_slots (
    import_id integer not null, ord integer not null, import_key text not null,
    weekday integer not null, time text not null, opening_time text not null,
    opening_hours text not null, price_cents integer not null,
    primary key (import_id, import_key, weekday, time))`,
  sql`create temp table if not exists import_categories (
    import_id integer not null, cat_key text not null, category_id integer not null,
    primary key (import_id, cat_key))`,
  sql`create temp table if not exists import_gone (
    import_id integer not null, slot_id integer not null,
    primary key (import_id, slot_id))`,
];
const STAGING_NAMES = ['import_venues', 'import_links', 'import_slots', 'import_categories', 'import_gone'];

/** A file's rows staged on a connection, waiting for `publishImport`. */
export type StagedImport = {
  importId: number;
  complexes: number;
  slots: number;
  /** Every category the file names, by its key, as first written. */
  categories: Map<string, string>;
};

let lastImportId = 0;

type Row = Record<string, string | number>;

/** Rows into a staging table, a batch per statement; on PostgreSQL each column as one array. */
async function stageRows(db: Db, table: string, rows: readonly Row[], columns: readonly [string, PgType][]) {
  const pg = isPostgres(db);
  const size = pg ? PG_BATCH : SQLITE_BATCH;
  const names = sql.join(columns.map(([name]) => sql.ref(name)));
  for (let i = 0; i < rows.length; i += size) {
    const batch = rows.slice(i, i + size);
    const source = pg
      ? sql`select * from unnest(${sql.join(columns.map(([name, type]) => sql`${batch.map((r) => r[name])}::${sql.raw(type)}[]`))})`
      : sql`values ${sql.join(batch.map((r) => sql`(${sql.join(columns.map(([name]) => r[name]))})`))}`;
    await sql`insert into ${sql.table(table)} (${names}) ${source}`.execute(db);
  }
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

/**
 * The file's rows into the staging tables, in statements of their own: the time this takes (most
 * of an import's writing) holds back no booking. Nothing the app reads changes.
 */
export async function stageImport(db: Db, prepared: PreparedImport): Promise<StagedImport> {
  for (const table of STAGING_TABLES) await table.execute(db);
  const importId = ++lastImportId;
  const categories = new Map<string, string>();
  const venues: Row[] = [];
  const links: Row[] = [];
  const slots: Row[] = [];
  for (const [ord, complex] of prepared.complexes.entries()) {
    venues.push({ import_id: importId, ord, ...venueValues(complex, prepared) });
    const keys = new Set<string>();
    for (const name of complex.categories) {
      const cat_key = nameKey(name);
      if (!categories.has(cat_key)) categories.set(cat_key, name);
      keys.add(cat_key);
    }
    for (const cat_key of keys) links.push({ import_id: importId, import_key: complex.id, cat_key });
    // Sorted, so that a complex's new slots are numbered in the order of the week.
    const sorted = [...complex.slots].sort((a, b) => a.weekday - b.weekday || a.from.localeCompare(b.from));
    for (const slot of sorted)
      slots.push({
        import_id: importId,
        ord: slots.length,
        import_key: complex.id,
        weekday: slot.weekday,
        time: slotTime(slot),
        opening_time: slot.starts[0]!,
        opening_hours: slot.starts.join(','),
        price_cents: slot.priceCents,
      });
  }
  await stageRows(db, 'import_venues', venues, [
    ['import_id', 'int4'],
    ['ord', 'int4'],
    ['import_key', 'text'],
    ['venue_name', 'text'],
    ['venue_desc', 'text'],
    ['address', 'text'],
    ['city_id', 'int4'],
    ['picture', 'text'],
  ]);
  await stageRows(db, 'import_links', links, [
    ['import_id', 'int4'],
    ['import_key', 'text'],
    ['cat_key', 'text'],
  ]);
  await stageRows(db, 'import_slots', slots, [
    ['import_id', 'int4'],
    ['ord', 'int4'],
    ['import_key', 'text'],
    ['weekday', 'int4'],
    ['time', 'text'],
    ['opening_time', 'text'],
    ['opening_hours', 'text'],
    ['price_cents', 'int4'],
  ]);
  return { importId, complexes: venues.length, slots: slots.length, categories };
}

/** The staged rows of an import, published or not, gone from its connection. */
export async function dropStaged(db: Db, staged: StagedImport): Promise<void> {
  for (const table of STAGING_NAMES)
    await sql`delete from ${sql.table(table)} where import_id = ${staged.importId}`.execute(db);
}

async function count(tx: Db, query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${query}`.execute(tx);
  return Number(rows[0]?.n ?? 0);
}

const affected = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0);

/**
 * Makes a staged import what the app shows, set by set inside the caller's one transaction: the
 * complexes by their id, added or changed (one the file leaves as it is gets no write); their
 * categories exactly as the file lists them; their slots added or updated in place (bookings keep
 * their slot's id), and their other live slots removed when no booking ever used them, else
 * retired. A complex's live slots are then exactly the file's, which never overlap one another.
 */
export async function publishImport(tx: Db, staged: StagedImport, now: number): Promise<ImportSummary> {
  const id = staged.importId;
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(tx);
  // The venues of this import, once written below.
  const importVenues = sql`select v.id from venues v join import_venues s on s.import_key = v.import_key where s.import_id = ${id}`;
  const known = await count(
    tx,
    sql`import_venues s join venues v on v.import_key = s.import_key where s.import_id = ${id}`,
  );
  const named = await count(
    tx,
    sql`import_slots s join venues v on v.import_key = s.import_key
        join slots t on t.venue_id = v.id and t.weekday = s.weekday and t.time = s.time
        where s.import_id = ${id}`,
  );
  // "where true" tells SQLite that the "on" below begins the upsert, not a join's condition.
  await sql`insert into venues (venue_name, venue_desc, address, city_id, picture, import_key)
    select venue_name, venue_desc, address, city_id, picture, import_key from import_venues
    where import_id = ${id} order by ord
    on conflict (import_key) where import_key is not null do update set
      venue_name = excluded.venue_name, venue_desc = excluded.venue_desc, address = excluded.address,
      city_id = excluded.city_id, picture = excluded.picture
    where venues.venue_name <> excluded.venue_name or venues.venue_desc <> excluded.venue_desc
      or venues.address <> excluded.address or venues.city_id <> excluded.city_id
      or venues.picture <> excluded.picture`.execute(tx);

  const categoriesAdded = await publishCategories(tx, staged);
  // The links the file wants, of the import's complexes (`v`).
  const wanted = sql`import_links l
    join import_categories c on c.import_id = l.import_id and c.cat_key = l.cat_key
    join venues v on v.import_key = l.import_key`;
  await sql`delete from venue_categories where venue_id in (${importVenues})
    and not exists (select 1 from ${wanted} where l.import_id = ${id}
      and v.id = venue_categories.venue_id and c.category_id = venue_categories.category_id)`.execute(tx);
  await sql`insert into venue_categories (venue_id, category_id)
    select v.id, c.category_id from ${wanted} where l.import_id = ${id}
    and not exists (select 1 from venue_categories x where x.venue_id = v.id and x.category_id = c.category_id)`.execute(
    tx,
  );

  await sql`insert into slots (venue_id, weekday, time, opening_time, opening_hours, price_cents)
    select v.id, s.weekday, s.time, s.opening_time, s.opening_hours, s.price_cents
    from import_slots s join venues v on v.import_key = s.import_key
    where s.import_id = ${id} order by s.ord
    on conflict (venue_id, weekday, time) do update set
      opening_time = excluded.opening_time, opening_hours = excluded.opening_hours,
      price_cents = excluded.price_cents, retired_at = null
    where slots.opening_time <> excluded.opening_time or slots.opening_hours <> excluded.opening_hours
      or slots.price_cents <> excluded.price_cents or slots.retired_at is not null`.execute(tx);
  // A slot the file names again is offered again (above); the live ones it no longer names go.
  await sql`insert into import_gone (import_id, slot_id)
    select cast(${id} as integer), t.id from slots t join venues v on v.id = t.venue_id
    join import_venues s on s.import_key = v.import_key and s.import_id = ${id}
    where t.retired_at is null and not exists (select 1 from import_slots x
      where x.import_id = ${id} and x.import_key = s.import_key and x.weekday = t.weekday and x.time = t.time)`.execute(
    tx,
  );
  const gone = sql`select slot_id from import_gone where import_id = ${id}`;
  // Retiring first takes the rows' locks: a booking of one of them in flight finishes first (it
  // reads its slot for share), and is then seen by the removal below, which spares it.
  const retired = affected(await sql`update slots set retired_at = ${now} where id in (${gone})`.execute(tx));
  const removed = affected(
    await sql`delete from slots where id in (${gone})
      and not exists (select 1 from bookings where bookings.slot_id = slots.id)`.execute(tx),
  );
  return {
    complexesAdded: staged.complexes - known,
    complexesUpdated: known,
    slotsAdded: staged.slots - named,
    slotsUpdated: named,
    slotsRemoved: removed,
    slotsRetired: retired - removed,
    categoriesAdded,
  };
}

/** Every category the file names, found by its name in any case and Unicode form, or added. */
async function publishCategories(tx: Db, staged: StagedImport): Promise<string[]> {
  const byKey = new Map<string, number>();
  const known = await tx.selectFrom('categories').select(['id', 'cat_name']).orderBy('id').execute();
  for (const c of known) if (!byKey.has(nameKey(c.cat_name))) byKey.set(nameKey(c.cat_name), c.id);
  const added = [...staged.categories].filter(([key]) => !byKey.has(key)).map(([, name]) => name);
  if (added.length > 0) {
    const rows = await tx
      .insertInto('categories')
      .values(added.map((cat_name) => ({ cat_name })))
      .returning(['id', 'cat_name'])
      .execute();
    for (const row of rows) byKey.set(nameKey(row.cat_name), row.id);
  }
  await stageRows(
    tx,
    'import_categories',
    [...staged.categories.keys()].map((cat_key) => ({
      import_id: staged.importId,
      cat_key,
      category_id: byKey.get(cat_key)!,
    })),
    [
      ['import_id', 'int4'],
      ['cat_key', 'text'],
      ['category_id', 'int4'],
    ],
  );
  return added;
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

/** Writes a prepared import inside the caller's one transaction, so a failure leaves nothing behind. */
export async function writeImport(tx: Db, prepared: PreparedImport, now: number): Promise<ImportSummary> {
  await writePictures(tx, prepared.pictures.values(), now);
  const staged = await stageImport(tx, prepared);
  try {
    return await publishImport(tx, staged, now);
  } finally {
    await dropStaged(tx, staged).catch(() => undefined);
  }
}
