import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { nameKey } from '../domain/venues/index.ts';
import { decodePicture, MAX_PICTURE_BYTES, pictureTooLarge } from '../domain/accounts/index.ts';
import { readPictureFile } from './pictureFile.ts';
import { checkRows, type ImportComplex } from './venueRules.ts';
import {
  type Column,
  decodeText,
  ImportRefused,
  type ParsedRows,
  type Problem,
  type RawRow,
  rowsOf,
} from './venueRows.ts';
import {
  dropStaged,
  type ImportSummary,
  isPostgres,
  type LoadedPicture,
  type PreparedImport,
  publishImport,
  stageImport,
  writeImport,
  writePictures,
} from './writeVenues.ts';

export { type ImportSummary, type PreparedImport, writeImport };

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

async function knownCities(db: Db) {
  const rows = await db.selectFrom('cities').select(['id', 'city_name']).execute();
  return new Map(rows.map((c) => [nameKey(c.city_name), { id: c.id, name: c.city_name }]));
}

/** A picture file named in the venue file, read from beside it and never from outside its folder. */
async function loadPicture(baseDir: string, file: string): Promise<LoadedPicture | string> {
  const bytes = await readPictureFile(baseDir, file, MAX_PICTURE_BYTES);
  if (typeof bytes === 'string') return bytes;
  const picture = decodePicture(bytes.toString('base64'));
  if (!picture) return `${file} is not a PNG or JPEG picture`;
  const tooLarge = pictureTooLarge(picture);
  if (tooLarge) return `${file} may be ${tooLarge}`;
  const digest = createHash('sha256').update(picture.bytes).digest('hex').slice(0, 32);
  return {
    name: `${digest}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`,
    mime: picture.mime,
    bytes: picture.bytes,
  };
}

/** A complex of the file named like another complex of its city that the database already holds. */
async function namesTaken(db: Db, complexes: readonly ImportComplex[]): Promise<Problem[]> {
  const cityIds = [...new Set(complexes.map((c) => c.cityId))];
  if (cityIds.length === 0) return [];
  const stored = await db
    .selectFrom('venues')
    .innerJoin('cities', 'cities.id', 'venues.city_id')
    .select(['venues.venue_name', 'venues.city_id', 'venues.import_key', 'cities.city_name'])
    .where('venues.city_id', 'in', cityIds)
    .execute();
  const byName = new Map(stored.map((v) => [`${v.city_id} ${nameKey(v.venue_name)}`, v]));
  return complexes.flatMap((complex) => {
    const other = byName.get(`${complex.cityId} ${nameKey(complex.name)}`);
    if (!other || other.import_key === complex.id) return [];
    return [
      {
        row: complex.row,
        field: 'name',
        reason: `${other.city_name} already has a complex "${other.venue_name}"${other.import_key ? ` (id ${other.import_key})` : ''}; give each its own name`,
      },
    ];
  });
}

/** One problem per cell, in the order of the rows: the file's shape and its values are checked in one pass. */
function eachOnce(problems: Problem[]): Problem[] {
  const seen = new Set<string>();
  return problems
    .map((problem, index) => ({ problem, index }))
    .sort((a, b) => a.problem.row - b.problem.row || a.index - b.index)
    .map(({ problem }) => problem)
    .filter((p) => {
      const key = `${p.row} ${p.field}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

/**
 * Reads and checks every row against the database's cities, and every picture file the rows
 * name, in one pass; refuses with every problem found, before anything is written.
 */
export async function prepareImport(db: Db, parsed: ParsedRows | RawRow[], baseDir: string): Promise<PreparedImport> {
  const {
    rows,
    problems: shapeProblems,
    absent,
  } = Array.isArray(parsed) ? { rows: parsed, problems: [], absent: new Set<Column>() } : parsed;
  const { complexes, problems, pictureFiles } = checkRows(rows, await knownCities(db), absent);
  const byId = new Map<string, ImportComplex>(complexes.map((c) => [c.id, c]));
  const pictures = new Map<ImportComplex, LoadedPicture>();
  const read = new Map<string, LoadedPicture | string>();
  const pictureProblems: Problem[] = [];
  for (const ref of pictureFiles) {
    let loaded = read.get(ref.file);
    if (loaded === undefined) {
      loaded = await loadPicture(path.resolve(baseDir), ref.file);
      read.set(ref.file, loaded);
    }
    if (typeof loaded === 'string') pictureProblems.push({ row: ref.row, field: 'picture', reason: loaded });
    else if (byId.has(ref.id)) pictures.set(byId.get(ref.id)!, loaded);
  }
  const all = eachOnce([...shapeProblems, ...problems, ...pictureProblems, ...(await namesTaken(db, complexes))]);
  if (all.length > 0) throw new ImportRefused(all);
  return { complexes, pictures };
}

/** The database is taken by another writer for longer than the import waits. */
export class DatabaseBusy extends Error {}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * A write in one transaction. On SQLite it asks for the write lock at once (`begin immediate`),
 * waiting its turn behind a running server's writes for the database's bound
 * (IMPORT_WAIT_SECONDS for the command), rather than failing half-way when another writer got in
 * between. `held` learns how long the transaction ran once it had the lock.
 */
async function inWriteTransaction<T>(db: Db, work: (tx: Db) => Promise<T>, held: (ms: number) => void): Promise<T> {
  if (isPostgres(db))
    return db.transaction().execute(async (tx) => {
      const began = performance.now();
      const result = await work(tx);
      held(performance.now() - began);
      return result;
    });
  return db.connection().execute(async (connection) => {
    try {
      await sql`begin immediate`.execute(connection);
    } catch (error) {
      if (isBusy(error))
        throw new DatabaseBusy(
          'the database is busy: another program (a running server?) kept writing to it for longer than the import waits. Nothing was written; try again in a moment.',
        );
      throw error;
    }
    const began = performance.now();
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      held(performance.now() - began);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}

/** PostgreSQL's staging tables belong to one session: the import keeps one connection throughout. */
function onOneConnection<T>(db: Db, work: (connection: Db) => Promise<T>): Promise<T> {
  return isPostgres(db) ? db.connection().execute(work) : work(db);
}

export type ImportOutcome = ImportSummary & {
  /** The longest any of the import's write transactions ran (on SQLite, held the write lock). */
  longestWriteMs: number;
};

/**
 * `npm run venues:import FILE`: the file's rows, all or nothing. The pictures go first, each in a
 * short transaction of its own; the rows are then staged beside the database, statement by
 * statement, and published in one transaction of a few set-wide statements, so that what holds
 * SQLite's write lock (and the server's bookings waiting behind it) is only that publishing.
 */
export async function importVenueFile(db: Db, file: string, now: number): Promise<ImportOutcome> {
  let bytes: Buffer;
  try {
    const stat = await fs.stat(file);
    if (stat.size > MAX_FILE_BYTES) throw new ImportRefused([{ row: 0, field: 'file', reason: 'larger than 10 MB' }]);
    bytes = await fs.readFile(file);
  } catch (error) {
    if (error instanceof ImportRefused) throw error;
    throw new ImportRefused([{ row: 0, field: 'file', reason: `${file} cannot be read` }]);
  }
  const text = decodeText(bytes);
  if (typeof text !== 'string') throw new ImportRefused([text]);
  const prepared = await prepareImport(db, rowsOf(file, text), path.dirname(path.resolve(file)));
  let longestWriteMs = 0;
  const held = (ms: number) => (longestWriteMs = Math.max(longestWriteMs, ms));
  for (const picture of new Set(prepared.pictures.values()))
    await inWriteTransaction(db, (tx) => writePictures(tx, [picture], now), held);
  return onOneConnection(db, async (connection) => {
    const staged = await stageImport(connection, prepared);
    try {
      const summary = await inWriteTransaction(connection, (tx) => publishImport(tx, staged, now), held);
      return { ...summary, longestWriteMs };
    } finally {
      // Left behind, the rows would only go with the connection; never a reason to fail the import.
      await dropStaged(connection, staged).catch(() => undefined);
    }
  });
}
