import { CompiledQuery, PostgresAdapter, type RawBuilder, sql } from 'kysely';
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

/** A file's rows staged on a connection, waiting for `publishImport`. */
export type StagedImport = {
  /** Names this import's staging tables: `import_N_slots` and the like. */
  importId: number;
  complexes: number;
  slots: number;
  /** Every category the file names, by its key, as first written. */
  categories: Map<string, string>;
};

/**
 * Where a file's rows wait to be published: temporary tables, seen only by the connection that
 * writes them, a set of its own for each import. Filling them takes no lock that the server's
 * requests wait for (on SQLite they live outside the database file), and a crashed import leaves
 * nothing of them behind. `ord` keeps the file's order, in which new rows are numbered.
 */
const STAGING = {
  venues: `ord integer primary key, import_key text not null unique, venue_name text not null,
    venue_desc text not null, address text not null, city_id integer not null, picture text not null`,
  links: 'import_key text not null, cat_key text not null, primary key (import_key, cat_key)',
  slots: `ord integer primary key, import_key text not null, weekday integer not null, time text not null,
    opening_time text not null, opening_hours text not null, price_cents integer not null`,
  categories: 'cat_key text primary key, category_id integer not null',
  gone: 'slot_id integer primary key',
} as const;

type StagedTable = keyof typeof STAGING;

/** The name of one of an import's staging tables (a number of ours, never the file's). */
const stagingName = (staged: { importId: number }, part: StagedTable) => `import_${staged.importId}_${part}`;
const staging = (staged: { importId: number }, part: StagedTable) => sql.table(stagingName(staged, part));

let lastImportId = 0;

type Row = Record<string, string | number>;

/**
 * Rows into a staging table, a batch per statement. The text is written here rather than built
 * by Kysely (which spent longer building a million rows' statements than SQLite running them),
 * and is the same for every full batch, so SQLite prepares it once; PostgreSQL takes each column
 * as one array.
 */
async function stageRows(db: Db, table: string, rows: readonly Row[], columns: readonly [string, PgType][]) {
  const pg = isPostgres(db);
  const size = pg ? PG_BATCH : SQLITE_BATCH;
  const into = `insert into "${table}" (${columns.map(([name]) => `"${name}"`).join(', ')})`;
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += size) {
    const batch = rows.slice(i, i + size);
    const query = pg
      ? CompiledQuery.raw(
          `${into} select * from unnest(${columns.map(([, type], n) => `$${n + 1}::${type}[]`).join(', ')})`,
          columns.map(([name]) => batch.map((r) => r[name])),
        )
      : CompiledQuery.raw(
          `${into} values ${batch.map(() => row).join(', ')}`,
          batch.flatMap((r) => columns.map(([name]) => r[name])),
        );
    await db.executeQuery(query);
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
  const staged: StagedImport = { importId: ++lastImportId, complexes: 0, slots: 0, categories: new Map() };
  for (const [part, columns] of Object.entries(STAGING))
    await sql`create temp table ${staging(staged, part as StagedTable)} (${sql.raw(columns)})`.execute(db);
  const venues: Row[] = [];
  const links: Row[] = [];
  const slots: Row[] = [];
  for (const [ord, complex] of prepared.complexes.entries()) {
    venues.push({ ord, ...venueValues(complex, prepared) });
    const keys = new Set<string>();
    for (const name of complex.categories) {
      const cat_key = nameKey(name);
      if (!staged.categories.has(cat_key)) staged.categories.set(cat_key, name);
      keys.add(cat_key);
    }
    for (const cat_key of keys) links.push({ import_key: complex.id, cat_key });
    // Sorted, so that a complex's new slots are numbered in the order of the week.
    const sorted = [...complex.slots].sort((a, b) => a.weekday - b.weekday || a.from.localeCompare(b.from));
    for (const slot of sorted)
      slots.push({
        ord: slots.length,
        import_key: complex.id,
        weekday: slot.weekday,
        time: slotTime(slot),
        opening_time: slot.starts[0]!,
        opening_hours: slot.starts.join(','),
        price_cents: slot.priceCents,
      });
  }
  await stageRows(db, stagingName(staged, 'venues'), venues, [
    ['ord', 'int4'],
    ['import_key', 'text'],
    ['venue_name', 'text'],
    ['venue_desc', 'text'],
    ['address', 'text'],
    ['city_id', 'int4'],
    ['picture', 'text'],
  ]);
  await stageRows(db, stagingName(staged, 'links'), links, [
    ['import_key', 'text'],
    ['cat_key', 'text'],
  ]);
  await stageRows(db, stagingName(staged, 'slots'), slots, [
    ['ord', 'int4'],
    ['import_key', 'text'],
    ['weekday', 'int4'],
    ['time', 'text'],
    ['opening_time', 'text'],
    ['opening_hours', 'text'],
    ['price_cents', 'int4'],
  ]);
  // Built once the rows are in, which is quicker than keeping it up row by row.
  await sql`create unique index ${sql.id(`${stagingName(staged, 'slots')}_key`)}
    on ${staging(staged, 'slots')} (import_key, weekday, time)`.execute(db);
  return { ...staged, complexes: venues.length, slots: slots.length };
}

/** An import's staging tables, published or not, gone from its connection. */
export async function dropStaged(db: Db, staged: StagedImport): Promise<void> {
  for (const part of Object.keys(STAGING))
    await sql`drop table if exists ${staging(staged, part as StagedTable)}`.execute(db);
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
  const [stagedVenues, links, categories, stagedSlots, goneSlots] = (
    ['venues', 'links', 'categories', 'slots', 'gone'] as const
  ).map((part) => staging(staged, part));
  if (isPostgres(tx)) await sql`select pg_advisory_xact_lock(${IMPORT_LOCK})`.execute(tx);
  // The venues of this import, once written below.
  const importVenues = sql`select v.id from venues v join ${stagedVenues} s on s.import_key = v.import_key`;
  const known = await count(tx, sql`${stagedVenues} s join venues v on v.import_key = s.import_key`);
  // "where true" tells SQLite that the "on" below begins the upsert, not a join's condition.
  await sql`insert into venues (venue_name, venue_desc, address, city_id, picture, import_key)
    select venue_name, venue_desc, address, city_id, picture, import_key from ${stagedVenues}
    where true order by ord
    on conflict (import_key) where import_key is not null do update set
      venue_name = excluded.venue_name, venue_desc = excluded.venue_desc, address = excluded.address,
      city_id = excluded.city_id, picture = excluded.picture
    where venues.venue_name <> excluded.venue_name or venues.venue_desc <> excluded.venue_desc
      or venues.address <> excluded.address or venues.city_id <> excluded.city_id
      or venues.picture <> excluded.picture`.execute(tx);

  const categoriesAdded = await publishCategories(tx, staged);
  // The links the file wants, of the import's complexes (`v`).
  const wanted = sql`${links} l join ${categories} c on c.cat_key = l.cat_key
    join venues v on v.import_key = l.import_key`;
  await sql`delete from venue_categories where venue_id in (${importVenues})
    and not exists (select 1 from ${wanted}
      where v.id = venue_categories.venue_id and c.category_id = venue_categories.category_id)`.execute(tx);
  await sql`insert into venue_categories (venue_id, category_id)
    select v.id, c.category_id from ${wanted}
    where not exists (select 1 from venue_categories x where x.venue_id = v.id and x.category_id = c.category_id)`.execute(
    tx,
  );

  // Counted on the index alone: the slots the upsert adds, and whether the complexes keep any the
  // file no longer names (none, mostly: then nothing below looks for them).
  const slotsHeld = () => count(tx, sql`slots where venue_id in (${importVenues})`);
  const held = await slotsHeld();
  await sql`insert into slots (venue_id, weekday, time, opening_time, opening_hours, price_cents)
    select v.id, s.weekday, s.time, s.opening_time, s.opening_hours, s.price_cents
    from ${stagedSlots} s join venues v on v.import_key = s.import_key
    where true order by s.ord
    on conflict (venue_id, weekday, time) do update set
      opening_time = excluded.opening_time, opening_hours = excluded.opening_hours,
      price_cents = excluded.price_cents, retired_at = null
    where slots.opening_time <> excluded.opening_time or slots.opening_hours <> excluded.opening_hours
      or slots.price_cents <> excluded.price_cents or slots.retired_at is not null`.execute(tx);
  const slotsAdded = (await slotsHeld()) - held;
  let retired = 0;
  let removed = 0;
  if (held + slotsAdded > staged.slots) {
    // A slot the file names again is offered again (above); the live ones it no longer names go.
    await sql`insert into ${goneSlots} (slot_id)
      select t.id from slots t join venues v on v.id = t.venue_id
      join ${stagedVenues} s on s.import_key = v.import_key
      where t.retired_at is null and not exists (select 1 from ${stagedSlots} x
        where x.import_key = s.import_key and x.weekday = t.weekday and x.time = t.time)`.execute(tx);
    const gone = sql`select slot_id from ${goneSlots}`;
    // Retiring first takes the rows' locks: a booking of one of them in flight finishes first (it
    // reads its slot for share), and is then seen by the removal below, which spares it.
    retired = affected(await sql`update slots set retired_at = ${now} where id in (${gone})`.execute(tx));
    removed = affected(
      await sql`delete from slots where id in (${gone})
        and not exists (select 1 from bookings where bookings.slot_id = slots.id)`.execute(tx),
    );
  }
  return {
    complexesAdded: staged.complexes - known,
    complexesUpdated: known,
    slotsAdded,
    slotsUpdated: staged.slots - slotsAdded,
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
    stagingName(staged, 'categories'),
    [...staged.categories.keys()].map((cat_key) => ({ cat_key, category_id: byKey.get(cat_key)! })),
    [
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
