/*
 * Checks that `rowKeys` gives repeated values distinct keys and that `keyedRows` keeps a row's key
 * when another row goes.
 */
import { expect, test } from 'vitest';
import { keyedRows, rowKeys } from './rowKeys';

const same = (value: string) => value;

test.each([
  { name: 'unique values', rows: ['Football', 'Futsal'], keys: ['1:Football', '1:Futsal'] },
  {
    name: 'a repeated value',
    rows: ['Football', 'Futsal', 'Football'],
    keys: ['1:Football', '1:Futsal', '2:Football'],
  },
  // A value that looks like a later occurrence's key still gets a key of its own.
  { name: 'a value shaped like a key', rows: ['1:x', 'x', 'x', '2:x'], keys: ['1:1:x', '1:x', '2:x', '1:2:x'] },
  { name: 'empty values', rows: ['', ''], keys: ['1:', '2:'] },
])('$name', ({ rows, keys }) => {
  // For `['1:x', 'x', 'x', '2:x']` the two `x` rows take `1:x` and `2:x`, while the lookalikes get
  // a count of their own in front.
  expect(rowKeys(rows, same)).toEqual(keys);
  expect(new Set(rowKeys(rows, same)).size).toBe(rows.length);
});

test('a row keeps its key when a different row before it goes', () => {
  const before = keyedRows(['08:00', '09:00', '10:00'], same);
  const after = keyedRows(['08:00', '10:00'], same);
  // `10:00` moves from index 2 to 1 but stays `1:10:00`.
  expect(after.map(({ key }) => key)).toEqual([before[0]?.key, before[2]?.key]);
});
