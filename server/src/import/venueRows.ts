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

export class ImportRefused extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map(describeProblem).join('\n'));
  }
}

export function describeProblem(p: Problem): string {
  return `row ${p.row}, ${p.field}: ${p.reason}`;
}

function isColumn(name: string): name is Column {
  return (COLUMNS as readonly string[]).includes(name);
}

export function csvRows(text: string): RawRow[] {
  let records: string[][];
  try {
    records = parse(text, { bom: true, skip_empty_lines: true, trim: true, relax_column_count: true }) as string[][];
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    const reason = error instanceof Error ? error.message : 'unreadable';
    throw new ImportRefused([{ row: line ?? 0, field: 'file', reason: `not readable as CSV: ${reason}` }]);
  }
  const header = (records[0] ?? []).map((h) => h.toLowerCase());
  const problems: Problem[] = [];
  for (const column of COLUMNS)
    if (!header.includes(column) && !OPTIONAL_COLUMNS.includes(column))
      problems.push({ row: 1, field: column, reason: 'missing column' });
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
  if (problems.length > 0) throw new ImportRefused(problems);
  return records.slice(1).map((cells, index) => {
    const values: RawRow['values'] = {};
    header.forEach((name, i) => {
      if (isColumn(name)) values[name] = cells[i] ?? '';
    });
    return { row: index + 2, values, field: (column) => column, spread: true };
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonRows(text: string): RawRow[] {
  let document: unknown;
  try {
    document = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ImportRefused([
      { row: 0, field: 'file', reason: `not readable as JSON: ${error instanceof Error ? error.message : ''}` },
    ]);
  }
  const complexes = isRecord(document) ? document.complexes : undefined;
  if (!Array.isArray(complexes) || complexes.length === 0)
    throw new ImportRefused([{ row: 0, field: 'complexes', reason: 'the file needs a list "complexes"' }]);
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
  if (problems.length > 0) throw new ImportRefused(problems);
  return rows;
}

/** Chosen by the file's name: ".csv" is CSV, ".json" JSON. */
export function rowsOf(fileName: string, text: string): RawRow[] {
  if (/\.csv$/i.test(fileName)) return csvRows(text);
  if (/\.json$/i.test(fileName)) return jsonRows(text);
  throw new ImportRefused([{ row: 0, field: 'file', reason: 'name a .json or .csv file' }]);
}
