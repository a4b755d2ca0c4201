/*
 * Checks the calendar date helpers: formatting from local time, strict parsing, and adding days.
 * The cases are tables of input and expected value, so a new edge case is one more row. Dates go
 * in and out with months counted from 1, while the built-in Date counts them from 0.
 */
import { describe, expect, test } from 'vitest';
import { addDays, formatDmy, formatSlashDmy, formatYmd, localDateOf, parseDmy, parseSlashDmy, parseYmd } from './index';

describe('formats built from the local calendar date', () => {
  // 23:30 local time on 5 March: a UTC reading would give 5 or 6 March depending on the zone.
  const late = new Date(2026, 2, 5, 23, 30);
  test.each([
    [formatYmd, '2026-03-05'],
    [formatDmy, '05-03-2026'],
    [formatSlashDmy, '5/3/2026'],
  ])('%o', (format, text) => {
    expect(format(late)).toBe(text);
  });
});

describe('strict parsing', () => {
  // Rejected text gives undefined, whether its shape is wrong (a missing leading zero, a trailing
  // time) or the day doesn't exist. Only the slash form takes one or two digits for day and month.
  test.each([
    [parseYmd, '2026-03-05', { year: 2026, month: 3, day: 5 }],
    [parseYmd, '2024-02-29', { year: 2024, month: 2, day: 29 }],
    [parseYmd, '2026-02-29', undefined],
    [parseYmd, '2026-02-31', undefined],
    [parseYmd, '2026-13-01', undefined],
    [parseYmd, '2026-3-5', undefined],
    [parseYmd, '2026-03-05T00:00:00Z', undefined],
    [parseDmy, '05-03-2026', { year: 2026, month: 3, day: 5 }],
    [parseDmy, '31-04-2026', undefined],
    [parseDmy, '5-3-2026', undefined],
    [parseSlashDmy, '5/3/2026', { year: 2026, month: 3, day: 5 }],
    [parseSlashDmy, '05/03/2026', { year: 2026, month: 3, day: 5 }],
    [parseSlashDmy, '31/2/2026', undefined],
    [parseSlashDmy, '', undefined],
  ] as const)('%o %s', (parse, text, date) => {
    expect(parse(text)).toEqual(date);
  });

  test('a parsed date is local midnight of that very day', () => {
    const date = localDateOf({ year: 2026, month: 3, day: 5 });
    // Month 2 is March here, since getMonth counts from 0.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 2, 5, 0]);
    expect(formatYmd(date)).toBe('2026-03-05');
  });
});

// The first row crosses a year: 8 days reach 31 December, 31 more reach 31 January, and the last
// 21 give 21 February. The next two rows differ only in the leap year.
test.each([
  { from: { year: 2026, month: 12, day: 23 }, days: 60, to: { year: 2027, month: 2, day: 21 } },
  { from: { year: 2028, month: 2, day: 28 }, days: 1, to: { year: 2028, month: 2, day: 29 } },
  { from: { year: 2027, month: 2, day: 28 }, days: 1, to: { year: 2027, month: 3, day: 1 } },
  // Across the day that summer time begins in zones that have it: still whole days.
  { from: { year: 2026, month: 3, day: 28 }, days: 2, to: { year: 2026, month: 3, day: 30 } },
  { from: { year: 2026, month: 1, day: 1 }, days: -1, to: { year: 2025, month: 12, day: 31 } },
])('addDays: $from + $days days', ({ from, days, to }) => {
  expect(addDays(from, days)).toEqual(to);
});
