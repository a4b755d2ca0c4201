/*
 * Checks the calendar helpers with fixed instants and date texts, so the results depend neither on
 * the day of the run nor on the machine's zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, localMoment, parseBirthDate, parseIsoDate, weekdayOf } from './dates.ts';

test('"today" is the venues\' day, whatever the machine\'s zone', () => {
  // Thimphu is six hours ahead of UTC, so 20:30 there is already 02:30 on the next day.
  const lateUtc = Date.parse('2030-03-04T20:30:00Z');
  assert.deepEqual(localMoment(lateUtc, 'Asia/Thimphu'), { date: '2030-03-05', time: '02:30' });
  assert.deepEqual(localMoment(lateUtc, 'UTC'), { date: '2030-03-04', time: '20:30' });
});

test('dates of birth in the sign-up, profile and ISO forms', () => {
  // Day comes before month, so `3/13/1999` asks for month 13; slashes are taken only in the
  // day-first form.
  const cases: [string, string | undefined][] = [
    ['5/3/1999', '1999-03-05'],
    ['05-03-1999', '1999-03-05'],
    ['1999-03-05', '1999-03-05'],
    ['29/2/2024', '2024-02-29'],
    ['29/2/2023', undefined],
    ['3/13/1999', undefined],
    ['1999/03/05', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ];
  for (const [text, iso] of cases) assert.equal(parseBirthDate(text), iso, text);
});

test('booking dates are strict YYYY-MM-DD, and calendar arithmetic crosses months and years', () => {
  assert.equal(parseIsoDate('2030-02-30'), undefined);
  assert.equal(parseIsoDate('2030-2-3'), undefined);
  assert.equal(addDays('2030-12-31', 1), '2031-01-01');
  // 2030 is no leap year, so the day before 1 March is the 28th.
  assert.equal(addDays('2030-03-01', -1), '2030-02-28');
  assert.equal(weekdayOf('2030-03-04'), 1);
});
