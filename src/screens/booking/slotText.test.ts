/*
 * Checks how a slot's hours and start time are joined, including a blank start and an empty slot.
 */
import { expect, test } from 'vitest';
import { slotWithStart } from './slotText';

test.each([
  ['06:00 - 09:00', '07:00', '06:00 - 09:00, starts 07:00'],
  ['06:00 - 09:00', '', '06:00 - 09:00'],
  ['06:00 - 09:00', '  ', '06:00 - 09:00'],
  ['', '07:00', 'starts 07:00'],
  ['', '', ''],
])('slot %j with start %j reads %j', (slot, start, shown) => {
  expect(slotWithStart(slot, start)).toBe(shown);
});
