/*
 * Checks which stored texts are read as a date of birth and which fall back to today.
 */
import { expect, test } from 'vitest';
import { readUserRecord } from '../../../api/userRecord';
import { readBirthDate } from './birthDate';

/**
 * Date counts months from 0, so 11 is December and the fallback rows expect month 12.
 */
const today = new Date(2026, 11, 23, 10, 0, 0);

// '31/2/1990' has the right shape but names no real day, so it gives today like any unreadable
// text.
test.each([
  ['5/3/1990', { year: 1990, month: 3, day: 5 }],
  ['05/03/1990', { year: 1990, month: 3, day: 5 }],
  ['1990-03-05', { year: 1990, month: 3, day: 5 }],
  ['1990-03-05T00:00:00.000Z', { year: 1990, month: 3, day: 5 }],
  ['05-03-1990', { year: 1990, month: 3, day: 5 }],
  ['', { year: 2026, month: 12, day: 23 }],
  [undefined, { year: 2026, month: 12, day: 23 }],
  [null, { year: 2026, month: 12, day: 23 }],
  ['31/2/1990', { year: 2026, month: 12, day: 23 }],
  ['yesterday', { year: 2026, month: 12, day: 23 }],
  [19900305, { year: 2026, month: 12, day: 23 }],
])('%j reads as %j', (dob, expected) => {
  // As the screen reads it: the stored record decoded, then its text read as a date.
  const stored = readUserRecord({ data: { dob } });
  expect(readBirthDate(stored?.data.dob ?? '', today)).toEqual(expected);
});
