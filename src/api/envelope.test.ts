/*
 * Runs one table of `success` values through the five tests side by side, so a change to one
 * comparison shows up as a changed row. Values cover what loose comparison converts: " 1" and
 * "1.0" equal 1, and the empty text equals 0, while null equals neither.
 */
import { describe, expect, test } from 'vitest';
import { isExactlyFalse, passesLoose, passesLooseZero, passesStrict, passesTruthy } from './envelope';

/**
 * A unique symbol marks "no such field", which null or undefined in the table could not tell apart
 * from a value that was sent.
 */
const MISSING = Symbol('missing');

// success value → [strict, loose, truthy, exactly false, loose zero]
const table: [unknown, boolean, boolean, boolean, boolean, boolean][] = [
  [true, true, true, true, false, false],
  [false, false, false, false, true, true],
  [1, false, true, true, false, false],
  ['1', false, true, true, false, false],
  ['1.0', false, true, true, false, false],
  [' 1', false, true, true, false, false],
  ['0', false, false, true, false, true],
  [0, false, false, false, false, true],
  [null, false, false, false, false, false],
  ['', false, false, false, false, true],
  [MISSING, false, false, false, false, false],
  [2, false, false, true, false, false],
  ['true', false, false, true, false, false],
];

describe('success tests', () => {
  test.each(table)('success %j', (value, strict, loose, truthy, exactlyFalse, looseZero) => {
    const reply = value === MISSING ? { message: 'm' } : { success: value };
    expect([
      passesStrict(reply),
      passesLoose(reply),
      passesTruthy(reply),
      isExactlyFalse(reply),
      passesLooseZero(reply),
    ]).toEqual([strict, loose, truthy, exactlyFalse, looseZero]);
  });

  // The helpers must accept an absent reply without throwing, and even the loose-zero test must
  // say false for it.
  test('no reply passes no test', () => {
    for (const reply of [undefined, null]) {
      expect([
        passesStrict(reply),
        passesLoose(reply),
        passesTruthy(reply),
        isExactlyFalse(reply),
        passesLooseZero(reply),
      ]).toEqual([false, false, false, false, false]);
    }
  });
});
