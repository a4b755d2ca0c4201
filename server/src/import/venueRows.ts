import { parse } from 'csv-parse/sync';

/**
 * A venue file, JSON or CSV, read into the same flat rows: one row per slot, each carrying its
 * complex's fields. `row` is what the operator looks for: the CSV record (the header is row 1)
 * or the complex's place in the JSON list; `field` names a cell the way the file names it.
 */
export type RawRow = {
  row: number;
  values: Partial<Record<Column, unknown>>;
  field(column: Column): string;
  /** CSV spreads one complex over several rows; in JSON each complex is one entry. */
  spread: boolean;
};

export const COMPLEX_COLUMNS = ['id', 'name', 'city', 'address', 'description', 'picture', 'categories'] as const;
export const SLOT_COLUMNS = ['days', 'from', 'to', 'starts', 'price'] as const;
export const COLUMNS = [...COMPLEX_COLUMNS, ...SLOT_COLUMNS] as const;
/** The only column that may be left out: the start times default to every full hour of the slot. */
const OPTIONAL_COLUMNS: readonly Column[] = ['starts'];

export type Column = (typeof COLUMNS)[number];

export type Problem = { row: number; field: string; reason: string };

/** How many problems a refusal spells out; the rest are counted. */
export const PROBLEMS_SHOWN = 100;

export class ImportRefused extends Error {
  constructor(readonly problems: Problem[]) {
    const shown = problems.slice(0, PROBLEMS_SHOWN).map(describeProblem);
    const rest = problems.length - shown.length;
    if (rest > 0) shown.push(`... and ${rest} more ${rest === 1 ? 'problem' : 'problems'}`);
    super(shown.join('\n'));
  }
}

/**
 * A file read whole: its rows, and every problem found in its shape. `absent` names the
 * columns a CSV header lacks, already reported once, so the rows are not blamed for them.
 */
export type ParsedRows = { rows: RawRow[]; problems: Problem[]; absent: ReadonlySet<Column> };

/**
 * The file's bytes as text, or why they are not UTF-8: a file saved in another encoding would
 * otherwise be stored with replacement characters in every name that holds an accent.
 */
export function decodeText(bytes: Uint8Array): string | Problem {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
    return { row: 0, field: 'file', reason: 'is UTF-16 text; save it as UTF-8 and load it again' };
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let at = 0;
    // The first byte that is not UTF-8, to tell the operator which line to look at.
    for (let end = bytes.length; at < end;) {
      const step = utf8SequenceLength(bytes, at);
      if (step === 0) break;
      at += step;
    }
    let line = 1;
    for (let i = 0; i < at; i += 1) if (bytes[i] === 0x0a) line += 1;
    return {
      row: 0,
      field: 'file',
      reason: `is not UTF-8 text (byte 0x${bytes[at]!.toString(16).padStart(2, '0')} on line ${line}; a file saved as Latin-1 or Windows-1252 looks like this); save it as UTF-8 and load it again`,
    };
  }
}

/** Length of the well-formed UTF-8 sequence at `at`, or 0 when it is not one. */
function utf8SequenceLength(bytes: Uint8Array, at: number): number {
  const b = bytes[at]!;
  const cont = (i: number, low = 0x80, high = 0xbf) => {
    const c = bytes[at + i];
    return c !== undefined && c >= low && c <= high;
  };
  if (b < 0x80) return 1;
  if (b >= 0xc2 && b <= 0xdf) return cont(1) ? 2 : 0;
  if (b === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if ((b >= 0xe1 && b <= 0xec) || b === 0xee || b === 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (b === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (b === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (b >= 0xf1 && b <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (b === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

export function describeProblem(p: Problem): string {
  return `row ${p.row}, ${p.field}: ${p.reason}`;
}

function isColumn(name: string): name is Column {
  return (COLUMNS as readonly string[]).includes(name);
}

const NOTHING_ABSENT: ReadonlySet<Column> = new Set();

function refuseAny(parsed: ParsedRows): RawRow[] {
  if (parsed.problems.length > 0) throw new ImportRefused(parsed.problems);
  return parsed.rows;
}

/** The rows of a CSV file, refused at its first problem of shape. */
export function csvRows(text: string): RawRow[] {
  return refuseAny(parseCsv(text));
}

/** The rows of a CSV file that can be read, and every problem of its shape. */
export function parseCsv(text: string): ParsedRows {
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, trim: true, relax_column_count: true }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    const reason = error instanceof Error ? error.message : 'unreadable';
    return {
      rows: [],
      problems: [{ row: line ?? 0, field: 'file', reason: `not readable as CSV: ${reason}` }],
      absent: NOTHING_ABSENT,
    };
  }
  const header = (records[0] ?? []).map((h) => h.toLowerCase());
  const problems: Problem[] = [];
  const absent = new Set<Column>();
  for (const column of COLUMNS)
    if (!header.includes(column) && !OPTIONAL_COLUMNS.includes(column)) {
      problems.push({ row: 1, field: column, reason: 'missing column' });
      absent.add(column);
    }
  header.forEach((name, index) => {
    if (!isColumn(name)) problems.push({ row: 1, field: name || `column ${index + 1}`, reason: 'unknown column' });
    else if (header.indexOf(name) !== index) problems.push({ row: 1, field: name, reason: 'column given twice' });
  });
  if (records.length < 2) problems.push({ row: 2, field: 'file', reason: 'no rows after the header' });
  records.forEach((cells, index) => {
    if (index > 0 && cells.length !== header.length)
      problems.push({
        row: index + 1,
        field: 'cells',
        reason: `${cells.length} cells, but the header has ${header.length}`,
      });
  });
  const rows: RawRow[] = [];
  records.forEach((cells, index) => {
    // A row whose cells do not line up with the header cannot be read; it is reported above.
    if (index === 0 || cells.length !== header.length) return;
    const values: RawRow['values'] = {};
    header.forEach((name, i) => {
      if (isColumn(name) && header.indexOf(name) === i) values[name] = cells[i] ?? '';
    });
    rows.push({ row: index + 1, values, field: (column) => column, spread: true });
  });
  return { rows, problems, absent };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a JSON file, refused at its first problem of shape. */
export function jsonRows(text: string): RawRow[] {
  return refuseAny(parseJson(text));
}

/** The rows of a JSON file that can be read, and every problem of its shape. */
export function parseJson(text: string): ParsedRows {
  let document: unknown;
  const refused = (problem: Problem): ParsedRows => ({ rows: [], problems: [problem], absent: NOTHING_ABSENT });
  try {
    document = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return refused({
      row: 0,
      field: 'file',
      reason: `not readable as JSON: ${error instanceof Error ? error.message : ''}`,
    });
  }
  const complexes = isRecord(document) ? document.complexes : undefined;
  if (!Array.isArray(complexes) || complexes.length === 0)
    return refused({ row: 0, field: 'complexes', reason: 'the file needs a list "complexes"' });
  const problems: Problem[] = [];
  const rows: RawRow[] = [];
  complexes.forEach((complex: unknown, index) => {
    const row = index + 1;
    if (!isRecord(complex)) {
      problems.push({ row, field: 'complex', reason: 'must be an object' });
      return;
    }
    for (const key of Object.keys(complex))
      if (key !== 'slots' && !(COMPLEX_COLUMNS as readonly string[]).includes(key))
        problems.push({ row, field: key, reason: 'unknown field' });
    for (const key of COMPLEX_COLUMNS)
      if (!(key in complex)) problems.push({ row, field: key, reason: 'missing field' });
    const slots = complex.slots;
    if (!Array.isArray(slots) || slots.length === 0) {
      problems.push({ row, field: 'slots', reason: 'needs a list of at least one slot' });
      return;
    }
    slots.forEach((slot: unknown, slotIndex) => {
      const path = `slots[${slotIndex + 1}]`;
      if (!isRecord(slot)) {
        problems.push({ row, field: path, reason: 'must be an object' });
        return;
      }
      for (const key of Object.keys(slot))
        if (!(SLOT_COLUMNS as readonly string[]).includes(key))
          problems.push({ row, field: `${path}.${key}`, reason: 'unknown field' });
      for (const key of SLOT_COLUMNS)
        if (!(key in slot) && !OPTIONAL_COLUMNS.includes(key))
          problems.push({ row, field: `${path}.${key}`, reason: 'missing field' });
      const values: RawRow['values'] = {};
      for (const key of COMPLEX_COLUMNS) values[key] = complex[key];
      for (const key of SLOT_COLUMNS) values[key] = slot[key];
      rows.push({
        row,
        values,
        field: (column) => ((SLOT_COLUMNS as readonly string[]).includes(column) ? `${path}.${column}` : column),
        spread: false,
      });
    });
  });
  return { rows, problems, absent: NOTHING_ABSENT };
}

/** Chosen by the file's name: ".csv" is CSV, ".json" JSON. */
export function rowsOf(fileName: string, text: string): ParsedRows {
  if (/\.csv$/i.test(fileName)) return parseCsv(text);
  if (/\.json$/i.test(fileName)) return parseJson(text);
  throw new ImportRefused([{ row: 0, field: 'file', reason: 'name a .json or .csv file' }]);
}
