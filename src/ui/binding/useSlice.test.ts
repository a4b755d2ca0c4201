import { expect, test } from 'vitest';
import { shallowEqual } from './useSlice';

// A slice equal to the last one keeps the piece of the view from re-rendering; one that
// differs anywhere must re-render it.
const list = ['a'];
const cases: [string, unknown, unknown, boolean][] = [
  ['same fields, same values', { open: true, items: list }, { open: true, items: list }, true],
  ['a field changed', { open: true }, { open: false }, false],
  ['a new array in a field, even with the same items', { items: ['a'] }, { items: ['a'] }, false],
  ['a field more', { open: true }, { open: true, busy: false }, false],
  ['a field undefined against a field missing', { open: undefined }, { busy: undefined }, false],
  ['same items in an array', [1, list], [1, list], true],
  ['an array against an object with its keys', ['a'], { 0: 'a' }, false],
  ['equal text', 'Nu. 5', 'Nu. 5', true],
  ['not a number, twice', Number.NaN, Number.NaN, true],
  ['null against an empty object', null, {}, false],
];

test.each(cases)('slices compare shallowly: %s', (_name, a, b, equal) => {
  expect(shallowEqual(a, b)).toBe(equal);
  expect(shallowEqual(b, a)).toBe(equal);
});
