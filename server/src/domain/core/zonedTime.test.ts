/*
 * Checks instantOf against fixed UTC instants, including times that fall on the previous UTC day
 * and both sides of an offset change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { instantOf } from './zonedTime.ts';

test('a wall-clock time in a zone is the instant it happens there', () => {
  // Berlin's 01:30 needs the second round: the offset read at 01:30 UTC is already +2 h, giving
  // 23:30 the day before, where +1 h applies and yields 00:30.
  const cases: [date: string, time: string, zone: string, iso: string][] = [
    ['2030-03-04', '17:00', 'Asia/Thimphu', '2030-03-04T11:00:00.000Z'],
    ['2030-03-05', '02:30', 'Asia/Thimphu', '2030-03-04T20:30:00.000Z'],
    ['2030-03-04', '06:00', 'UTC', '2030-03-04T06:00:00.000Z'],
    // Either side of a change of offset: winter, then summer time on the day of the change.
    ['2030-03-31', '01:30', 'Europe/Berlin', '2030-03-31T00:30:00.000Z'],
    ['2030-03-31', '04:00', 'Europe/Berlin', '2030-03-31T02:00:00.000Z'],
    ['2030-10-27', '12:00', 'America/New_York', '2030-10-27T16:00:00.000Z'],
    ['2030-12-31', '23:59', 'Pacific/Kiritimati', '2030-12-31T09:59:00.000Z'],
  ];
  for (const [date, time, zone, iso] of cases)
    assert.equal(new Date(instantOf(date, time, zone)).toISOString(), iso, `${date} ${time} ${zone}`);
});
