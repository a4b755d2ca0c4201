import { expect, test } from 'vitest';
import { readBirthDate } from './birthDate';

const today = new Date(2026, 11, 23, 10, 0, 0);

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
  expect(readBirthDate(dob, today)).toEqual(expected);
});
