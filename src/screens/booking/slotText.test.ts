/*
 * Table checks of how a slot and a start time join into one text, and which start a taken slot is
 * asked for with. Each row gives the inputs and the exact text expected.
 */
import { expect, test } from 'vitest';
import { slotWithStart, startWithin } from './slotText';

test.each([
  ['06:00 - 09:00', '07:00', '06:00 - 09:00, starts 07:00'],
  ['06:00 - 09:00', '', '06:00 - 09:00'],
  ['06:00 - 09:00', '  ', '06:00 - 09:00'],
  ['', '07:00', 'starts 07:00'],
  ['', '', ''],
])('slot %j with start %j reads %j', (slot, start, shown) => {
  expect(slotWithStart(slot, start)).toBe(shown);
});

// The end is exclusive: "06:00 - 09:00" spans minutes 360 to 540, so a pick of 540 falls back to
// 06:00.
test.each([
  ['a pick inside the hours', '06:00 - 09:00', '07:00', '07:00'],
  ['a pick at the first minute', '06:00 - 09:00', '06:00', '06:00'],
  ['a pick at the end, which starts nothing', '06:00 - 09:00', '09:00', '06:00'],
  ['a pick in another slot', '06:00 - 09:00', '10:00', '06:00'],
  ['no pick', '06:00 - 09:00', '', '06:00'],
  ['hours written without blanks', '12:00-14:00', '13:00', '13:00'],
  ['a blank-padded pick', '12:00-14:00', ' 13:00 ', '13:00'],
  ['hours of another shape', 'morning', '07:00', '07:00'],
  ['hours of another shape, no pick', 'morning', '', ''],
])('a taken slot is asked for with %s', (_case, slot, picked, start) => {
  expect(startWithin(slot, picked)).toBe(start);
});
