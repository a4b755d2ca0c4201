/**
 * List keys from what each row is: its value (an id, a name, a time) and how many rows
 * before it had the same value, so repeated values stay apart and a row keeps its key
 * when other rows come or go. Two rows get one key only if they are the same value at
 * the same occurrence.
 */
export function rowKeys<T>(rows: readonly T[], valueOf: (row: T) => string): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const value = valueOf(row);
    const count = (seen.get(value) ?? 0) + 1;
    seen.set(value, count);
    return `${count}:${value}`;
  });
}

/** The rows with their keys, for a list drawn with `map`. */
export function keyedRows<T>(rows: readonly T[], valueOf: (row: T) => string): { key: string; row: T }[] {
  const keys = rowKeys(rows, valueOf);
  return rows.map((row, i) => ({ key: keys[i] ?? String(i), row }));
}
