import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { decodePicture, MAX_PICTURE_BYTES, pictureTooLarge } from '../domain/images.ts';
import { readPictureFile } from './pictureFile.ts';
import { checkRows, type ImportComplex, slotTime } from './venueRules.ts';
import { ImportRefused, type Problem, type RawRow, rowsOf } from './venueRows.ts';

type LoadedPicture = { name: string; mime: string; bytes: Buffer };

/** Checked complexes, with the pictures their files bring already read: nothing left that can be refused. */
export type PreparedImport = { complexes: ImportComplex[]; pictures: Map<ImportComplex, LoadedPicture> };

export type ImportSummary = {
  complexesAdded: number;
  complexesUpdated: number;
  slotsAdded: number;
  slotsUpdated: number;
  slotsRemoved: number;
  /** Slots the file no longer names but bookings point at: they stay. */
  slotsKept: number;
  categoriesAdded: string[];
};

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

async function knownCities(db: Db) {
  const rows = await db.selectFrom('cities').select(['id', 'city_name']).execute();
  return new Map(rows.map((c) => [c.city_name.toLowerCase(), { id: c.id, name: c.city_name }]));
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

/** Reads and checks every row against the database's cities; refuses with every problem found. */
export async function prepareImport(db: Db, rows: RawRow[], baseDir: string): Promise<PreparedImport> {
  const { complexes, problems } = checkRows(rows, await knownCities(db));
  if (problems.length > 0) throw new ImportRefused(problems);
  const pictures = new Map<ImportComplex, LoadedPicture>();
  const pictureProblems: Problem[] = [];
  for (const complex of complexes) {
    if (complex.picture.kind !== 'file') continue;
    const loaded = await loadPicture(path.resolve(baseDir), complex.picture.file);
    if (typeof loaded === 'string') pictureProblems.push({ row: complex.row, field: 'picture', reason: loaded });
    else pictures.set(complex, loaded);
  }
  if (pictureProblems.length > 0) throw new ImportRefused(pictureProblems);
  return { complexes, pictures };
}

async function categoryIds(tx: Db, names: string[], added: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) {
    const found = await tx
      .selectFrom('categories')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['cat_name']), '=', name.toLowerCase()))
      .executeTakeFirst();
    if (found) {
      ids.push(found.id);
      continue;
    }
    const inserted = await tx
      .insertInto('categories')
      .values({ cat_name: name })
      .returning('id')
      .executeTakeFirstOrThrow();
    added.push(name);
    ids.push(inserted.id);
  }
  return ids;
}

/** Writes a prepared import; run it inside one transaction, so a failure leaves nothing behind. */
export async function writeImport(tx: Db, prepared: PreparedImport, now: number): Promise<ImportSummary> {
  const summary: ImportSummary = {
    complexesAdded: 0,
    complexesUpdated: 0,
    slotsAdded: 0,
    slotsUpdated: 0,
    slotsRemoved: 0,
    slotsKept: 0,
    categoriesAdded: [],
  };
  for (const complex of prepared.complexes) {
    const loaded = prepared.pictures.get(complex);
    if (loaded)
      await tx
        .insertInto('venue_pictures')
        .values({ ...loaded, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    const values = {
      venue_name: complex.name,
      venue_desc: complex.description,
      address: complex.address,
      city_id: complex.cityId,
      picture: loaded ? `/media/venues/${loaded.name}` : complex.picture.kind === 'drawn' ? complex.picture.path : '',
      import_key: complex.id,
    };
    const existing = await tx.selectFrom('venues').select('id').where('import_key', '=', complex.id).executeTakeFirst();
    let venueId: number;
    if (existing) {
      venueId = existing.id;
      await tx.updateTable('venues').set(values).where('id', '=', venueId).execute();
      summary.complexesUpdated += 1;
    } else {
      venueId = (await tx.insertInto('venues').values(values).returning('id').executeTakeFirstOrThrow()).id;
      summary.complexesAdded += 1;
    }
    const categories = await categoryIds(tx, complex.categories, summary.categoriesAdded);
    await tx.deleteFrom('venue_categories').where('venue_id', '=', venueId).execute();
    await tx
      .insertInto('venue_categories')
      .values(categories.map((category_id) => ({ venue_id: venueId, category_id })))
      .execute();

    const current = await tx
      .selectFrom('slots')
      .select(['id', 'weekday', 'time'])
      .where('venue_id', '=', venueId)
      .execute();
    const named = new Set<number>();
    const ordered = [...complex.slots].sort((a, b) => a.weekday - b.weekday || a.from.localeCompare(b.from));
    for (const slot of ordered) {
      const time = slotTime(slot);
      const fields = {
        opening_time: slot.starts[0]!,
        opening_hours: slot.starts.join(','),
        price_cents: slot.priceCents,
      };
      const match = current.find((s) => s.weekday === slot.weekday && s.time === time);
      if (match) {
        named.add(match.id);
        await tx.updateTable('slots').set(fields).where('id', '=', match.id).execute();
        summary.slotsUpdated += 1;
      } else {
        await tx
          .insertInto('slots')
          .values({ venue_id: venueId, weekday: slot.weekday, time, ...fields })
          .execute();
        summary.slotsAdded += 1;
      }
    }
    for (const gone of current.filter((s) => !named.has(s.id))) {
      // A slot with bookings stays, so the bookings keep their slot; it is only no longer in the file.
      const deleted = await tx
        .deleteFrom('slots')
        .where('id', '=', gone.id)
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('bookings').select('id').whereRef('bookings.slot_id', '=', 'slots.id'))),
        )
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 1) summary.slotsRemoved += 1;
      else summary.slotsKept += 1;
    }
  }
  return summary;
}

/** `npm run venues:import FILE`: the whole file in one transaction, or nothing of it. */
export async function importVenueFile(db: Db, file: string, now: number): Promise<ImportSummary> {
  let text: string;
  try {
    const stat = await fs.stat(file);
    if (stat.size > MAX_FILE_BYTES) throw new ImportRefused([{ row: 0, field: 'file', reason: 'larger than 10 MB' }]);
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof ImportRefused) throw error;
    throw new ImportRefused([{ row: 0, field: 'file', reason: `${file} cannot be read` }]);
  }
  const prepared = await prepareImport(db, rowsOf(file, text), path.dirname(path.resolve(file)));
  return db.transaction().execute((tx) => writeImport(tx, prepared, now));
}
