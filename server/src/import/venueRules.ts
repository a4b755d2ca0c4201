/*
 * Turns the flat rows of a venue file into complexes with weekly slots, and collects the problems
 * instead of stopping at the first. checkRows walks the rows in file order and hands each helper a
 * fail callback; a helper reports through it and still returns a value, so the remaining cells are
 * judged too. The first row with an id sets what later CSV rows of that complex inherit or must
 * repeat, so the order of rows matters. Slots are added only from rows without a failure, and are
 * then compared with those the complex already has.
 */
import { nameKey } from '../domain/venues/index.ts';
import { WEEKDAYS } from '../domain/core/index.ts';
import { samplePictureByPath } from '../media/samplePictures.ts';
import type { Column, Problem, RawRow } from './venueRows.ts';

/**
 * A drawn picture holds the media path built from its name; a file holds the text as the venue
 * file wrote it, not yet opened.
 */
export type PictureRef = { kind: 'drawn'; path: string } | { kind: 'file'; file: string };

/**
 * One weekday's opening: `weekday` is an index into WEEKDAYS with Sunday as 0, and `starts` lie
 * from `from` up to but not including `to`. A "Mon-Fri" row makes five slots that share one
 * `starts` array, so changing it in place would change all five.
 */
export type ImportSlot = {
  row: number;
  weekday: number;
  from: string;
  to: string;
  starts: string[];
  priceCents: number;
};

/**
 * `row` is the first row of the complex that passed the checks, which may come after the row where
 * its id first appears.
 */
export type ImportComplex = {
  row: number;
  id: string;
  name: string;
  cityId: number;
  address: string;
  description: string;
  picture: PictureRef;
  categories: string[];
  slots: ImportSlot[];
};

/**
 * The fields a later CSV row may leave empty or repeat. The id is not among them, as it is what
 * ties the rows together.
 */
const COMPLEX_FIELDS = ['name', 'city', 'address', 'description', 'picture', 'categories'] as const;

const DAY_NAMES = WEEKDAYS.map((d) => d.toLowerCase());

/**
 * Takes the full name or exactly its first three letters, in any letter case: "Mon" and "monday"
 * match, "Mo" and "Tues" give -1.
 */
function weekdayIndex(token: string): number {
  const t = token.toLowerCase();
  return DAY_NAMES.findIndex((name) => name === t || name.slice(0, 3) === t);
}

/** "Mon-Fri", "Sat|Sun", "Monday", "all": the week runs Monday to Sunday, as a timetable does. */
export function parseDays(text: string): number[] | undefined {
  const t = text.trim().toLowerCase();
  if (t === 'all' || t === 'daily') return [1, 2, 3, 4, 5, 6, 0];
  // Sunday is 0 but stands last here, so ranges are measured by position: "Fri-Sun" runs from
  // position 4 to 6 and gives 5, 6, 0.
  const order = [1, 2, 3, 4, 5, 6, 0];
  const days: number[] = [];
  for (const part of t.split('|').map((p) => p.trim())) {
    const range = /^([a-z]+)\s*-\s*([a-z]+)$/.exec(part);
    if (range) {
      const [from, to] = [order.indexOf(weekdayIndex(range[1]!)), order.indexOf(weekdayIndex(range[2]!))];
      // The names are tested as well as the order, because an unknown first day has position -1
      // and would pass `to < from`. "Fri-Mon" is refused, since 0 is less than 4.
      if (weekdayIndex(range[1]!) < 0 || weekdayIndex(range[2]!) < 0 || to < from) return undefined;
      days.push(...order.slice(from, to + 1));
    } else {
      const day = weekdayIndex(part);
      if (day < 0) return undefined;
      days.push(day);
    }
  }
  // Compares across the parts, so "Mon-Fri|Wed" is refused for naming Wednesday twice.
  return days.length > 0 && new Set(days).size === days.length ? days : undefined;
}

/**
 * Two-digit hours from 00:00 to 23:59. "24:00" is no time here, and "6:00" lacks its zero.
 */
function isTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/**
 * Reads fixed positions, so the text must have passed isTime first: "06:30" gives 390, and clock
 * turns 390 back into "06:30".
 */
function minutes(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

function clock(total: number): string {
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** A list cell: a JSON list, or a text with "|" between its items. */
function listOf(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? value.map((v) => v.trim()) : undefined;
  // An empty text gives one empty item, not an empty list, so callers have to look for ''.
  if (typeof value === 'string') return value.split('|').map((v) => v.trim());
  return undefined;
}

/**
 * A JSON number counts as text, so a price of 500 equals "500". Null, true, lists and objects give
 * undefined, as does a number too large to be finite.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Leaves out tab, line feed and carriage return: a description may hold them, and LINE_BREAK
 * refuses the latter two in the other fields.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Line ends of every kind: a name or an address is one line on a card and in a mail's header. */
const LINE_BREAK = /[\n\r\u2028\u2029]/;
/** The one field that may run over several lines. */
const MULTILINE: readonly Column[] = ['description'];

/** A picture file that a complex names, to be read and judged with the rows. */
export type PictureFileRef = { row: number; id: string; file: string };

type Cities = Map<string, { id: number; name: string }>;

/**
 * Records a problem and returns; it does not throw, so code after a call still runs.
 */
type Fail = (column: Column, reason: string) => void;

function categoriesOf(raw: RawRow, fail: Fail): string[] | undefined {
  const categories = listOf(raw.values.categories);
  if (!categories || categories.some((c) => c === '')) fail('categories', 'needs category names, "|" between them');
  else if (categories.length > 20) fail('categories', 'at most 20 categories');
  else if (categories.some((c) => c.length > 50)) fail('categories', 'a name is longer than 50 characters');
  else if (categories.some((c) => CONTROL.test(c) || LINE_BREAK.test(c)))
    fail('categories', 'a name holds a control character or a line break');
  else if (new Set(categories.map(nameKey)).size !== categories.length) fail('categories', 'names a category twice');
  // Given back even after a failure, so that checkRows can keep it for comparison with later rows.
  return categories;
}

function pictureOf(pictureText: string, fail: Fail): PictureRef | undefined {
  // Stays undefined without a complaint for an empty text, which checkRows has already reported.
  let picture: PictureRef | undefined;
  if (pictureText.startsWith('drawn:')) {
    const name = pictureText.slice('drawn:'.length);
    if (samplePictureByPath('venues', `${name}.png`)) picture = { kind: 'drawn', path: `/media/venues/${name}.png` };
    else fail('picture', 'a drawn picture is named like "drawn:pitch-3" (pitch, court, pool, track or hall)');
  } else if (pictureText !== '') {
    if (!/\.(png|jpe?g)$/i.test(pictureText)) fail('picture', 'must be a .png or .jpg file, or "drawn:<scene>-<n>"');
    else picture = { kind: 'file', file: pictureText };
  }
  return picture;
}

/** The slot's hours and the start times within them (every hour from the first, when none are given). */
function timesOf(raw: RawRow, fail: Fail): { from: string; to: string; starts: string[] } {
  const from = textOf(raw.values.from) ?? '';
  const to = textOf(raw.values.to) ?? '';
  const timesOk = isTime(from) && isTime(to);
  if (!isTime(from)) fail('from', 'must be a time such as 06:00');
  if (!isTime(to)) fail('to', 'must be a time such as 09:00');
  if (timesOk && minutes(to) <= minutes(from)) fail('to', `the slot ends at ${to}, before it starts at ${from}`);
  let starts: string[] = [];
  const startsRaw = raw.values.starts;
  // Start times are judged only against valid hours, so one bad hour does not bring a second
  // complaint about them.
  if (timesOk && minutes(to) > minutes(from)) {
    const given = startsRaw === undefined || startsRaw === '' ? undefined : listOf(startsRaw);
    if (given === undefined) {
      // 17:30 to 19:00 gives 17:30 and 18:30: the steps count from the slot's beginning, and its
      // end is left out.
      for (let m = minutes(from); m < minutes(to); m += 60) starts.push(clock(m));
    } else if (given.some((s) => !isTime(s) || minutes(s) < minutes(from) || minutes(s) >= minutes(to))) {
      fail('starts', `start times must lie from ${from} to before ${to}, "|" between them`);
    } else if (new Set(given).size !== given.length) fail('starts', 'names a start time twice');
    else starts = [...given].sort();
  }
  return { from, to, starts };
}

function priceOf(raw: RawRow, fail: Fail): number {
  const priceText = textOf(raw.values.price) ?? '';
  let priceCents = 0;
  if (/^-/.test(priceText)) fail('price', `must not be negative (got ${priceText})`);
  else {
    // "1500.5" becomes 1500 * 100 + 50 = 150050: the decimals are padded to two digits, since "5"
    // means 50 hundredths. Working on whole numbers avoids rounding errors. A third decimal or an
    // empty text does not match.
    const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(priceText);
    if (!match) fail('price', 'must be an amount in Ngultrum such as 1500 or 1500.50');
    else priceCents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  }
  return priceCents;
}

/**
 * Checks every row and answers the complexes, every problem found, and the picture files the
 * complexes name (also those of rows with other problems, so one pass reports them all).
 * `absent` columns were reported missing already and are not blamed on each row.
 */
export function checkRows(
  rows: RawRow[],
  cities: Cities,
  absent: ReadonlySet<Column> = new Set(),
): { complexes: ImportComplex[]; problems: Problem[]; pictureFiles: PictureFileRef[] } {
  const problems: Problem[] = [];
  const pictureFiles: PictureFileRef[] = [];
  const complexes = new Map<string, ImportComplex>();
  // Holds ids of failed rows too, which `complexes` does not, so a repeated id is noticed even
  // when its first row was bad.
  const seenIds = new Map<string, number>();
  const complexFieldsOf = new Map<string, Partial<Record<Column, string>>>();
  // People tell complexes apart by name and city: two alike would be two rows of one search.
  const namedIn = new Map<string, { row: number; id: string }>();
  // Where the file gives each slot, for a message about it.
  const placeOfSlot = new Map<ImportSlot, string>();

  for (const given of rows) {
    const rowProblems: Problem[] = [];
    let failed = false;
    // A column absent from the header adds no problem here but still marks the row as failed, so
    // no complex is built without it.
    const fail = (column: Column, reason: string) => {
      failed = true;
      if (!absent.has(column)) rowProblems.push({ row: given.row, field: given.field(column), reason });
    };
    const idText = textOf(given.values.id ?? '') ?? '';
    const firstRow = seenIds.get(idText);
    let raw = given;
    // The slots of one JSON complex share a row number, so an equal row means the same entry and
    // not a duplicate.
    if (idText !== '' && firstRow !== undefined && firstRow !== given.row) {
      if (!given.spread) fail('id', `duplicate id: row ${firstRow} already describes complex "${idText}"`);
      else {
        // A later row of the same complex may leave its fields empty, or give them again alike.
        const earlier = complexFieldsOf.get(idText) ?? {};
        const values = { ...given.values };
        for (const key of COMPLEX_FIELDS) {
          const value = textOf(given.values[key] ?? '');
          if (value === '') values[key] = earlier[key] ?? '';
          else if (value !== (earlier[key] ?? ''))
            fail(key, `differs from row ${firstRow}, which describes "${idText}"`);
        }
        raw = { ...given, values };
      }
    }
    // Reads `raw`, so inherited values are checked like written ones. After a failure it returns
    // '', which the city, name and picture checks below skip, so a cell is not blamed twice.
    const text = (column: Column, max: number, required = true): string => {
      const value = textOf(raw.values[column] ?? '');
      if (value === undefined) fail(column, 'must be text');
      else if (required && value === '') fail(column, 'must not be empty');
      else if (value.length > max) fail(column, `must be at most ${max} characters`);
      else if (CONTROL.test(value)) fail(column, 'must not hold control characters');
      else if (!MULTILINE.includes(column) && LINE_BREAK.test(value))
        fail(column, 'must be one line, without line breaks');
      else return value;
      return '';
    };

    const id = text('id', 64);
    if (id !== '' && !/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(id))
      fail('id', 'may hold only letters, digits, ".", "_" and "-"');
    const fields: Partial<Record<Column, string>> = {
      name: text('name', 100),
      city: text('city', 100),
      address: text('address', 200),
      description: text('description', 2000),
      picture: text('picture', 300),
    };
    const categories = categoriesOf(raw, fail);

    const city = cities.get(nameKey(fields.city ?? ''));
    if (fields.city && !city)
      fail('city', `unknown city "${fields.city}"; known: ${[...cities.values()].map((c) => c.name).join(', ')}`);

    const picture = pictureOf(fields.picture ?? '', fail);

    const days = parseDays(textOf(raw.values.days) ?? '');
    if (!days) fail('days', 'must name days such as "Mon-Fri", "Sat|Sun", "Monday" or "all", each once');
    const { from, to, starts } = timesOf(raw, fail);
    const priceCents = priceOf(raw, fail);

    const nameInCity = city && fields.name ? `${city.id} ${nameKey(fields.name)}` : undefined;
    const sameName = nameInCity === undefined ? undefined : namedIn.get(nameInCity);
    // Rows of one complex repeat its name rightly, so a clash needs a different id.
    if (sameName && sameName.id !== id)
      fail(
        'name',
        `row ${sameName.row} already names a complex "${fields.name}" in ${city!.name}; give each its own name`,
      );
    // Registered even when the row failed, so later rows are still compared with it and its
    // picture file is still listed. Running once per id keeps that file from being listed for each
    // slot.
    if (id !== '' && !seenIds.has(id)) {
      if (nameInCity !== undefined && !sameName) namedIn.set(nameInCity, { row: raw.row, id });
      seenIds.set(id, raw.row);
      complexFieldsOf.set(id, { ...fields, categories: (categories ?? []).join('|') });
      if (picture?.kind === 'file') pictureFiles.push({ row: raw.row, id, file: picture.file });
    }

    // The `!` marks below rest on this test: an empty field, an unknown city or a missing picture
    // has called fail by now.
    if (!failed && days) {
      let complex = complexes.get(id);
      if (!complex) {
        complex = {
          row: raw.row,
          id,
          name: fields.name!,
          cityId: city!.id,
          address: fields.address!,
          description: fields.description!,
          picture: picture!,
          categories: categories!.map((c) => c.normalize('NFC')),
          slots: [],
        };
        complexes.set(id, complex);
      }
      addSlots(complex, { raw, days, from, to, starts, priceCents }, { fail, placeOfSlot });
    }
    // Must follow addSlots, which can still add an overlap to this row's problems.
    problems.push(...rowProblems);
  }
  // A complex may lack the slots of its failed rows, so the list is complete only when `problems`
  // is empty.
  return { complexes: [...complexes.values()], problems, pictureFiles };
}

type RowSlots = { raw: RawRow; days: number[]; from: string; to: string; starts: string[]; priceCents: number };

/** A row's slots, one per day, unless one overlaps a slot the complex already has. */
function addSlots(
  complex: ImportComplex,
  { raw, days, from, to, starts, priceCents }: RowSlots,
  { fail, placeOfSlot }: { fail: Fail; placeOfSlot: Map<ImportSlot, string> },
): void {
  for (const weekday of days) {
    // Touching slots do not clash: 06:00 - 09:00 and 09:00 - 11:00 fail the test since 540 is not
    // less than 540. With 08:00 - 11:00 both comparisons hold, 360 < 660 and 480 < 540.
    const clash = complex.slots.find(
      (s) => s.weekday === weekday && minutes(s.from) < minutes(to) && minutes(from) < minutes(s.to),
    );
    if (clash) {
      fail(
        'from',
        `${WEEKDAYS[weekday]} ${from} - ${to} overlaps ${clash.from} - ${clash.to} of ${placeOfSlot.get(clash)}`,
      );
      // Stops at the first clash, so a "Mon-Fri" row brings one problem and not five; slots added
      // for earlier days stay.
      return;
    }
    const added: ImportSlot = { row: raw.row, weekday, from, to, starts, priceCents };
    // The map is keyed by the object itself, so the very slot pushed below must be the one stored
    // here.
    placeOfSlot.set(added, placeOf(raw));
    complex.slots.push(added);
  }
}

/** "row 3" in CSV, where a row is a slot; "row 3, slots[1]" in JSON, where a row is a complex. */
function placeOf(raw: RawRow): string {
  const field = raw.field('from');
  // "slots[1].from" is cut at its dot to "slots[1]"; CSV answers plain "from", where the index is
  // -1.
  const dot = field.lastIndexOf('.');
  return dot > 0 ? `row ${raw.row}, ${field.slice(0, dot)}` : `row ${raw.row}`;
}

/** A slot's time as the app shows and books it. */
export function slotTime(slot: ImportSlot): string {
  return `${slot.from} - ${slot.to}`;
}
