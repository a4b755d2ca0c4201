/*
 * Checks writePermissionAsked on both sides of the Android limit, where 32 still asks and 33 does
 * not, and on other systems.
 */
import { expect, test } from 'vitest';
import { writePermissionAsked } from './writePermission';

test.each([
  ['android', 28, true],
  ['android', 32, true],
  ['android', 33, false],
  ['android', 35, false],
  ['ios', '18.0', false],
  ['web', '', false],
])('%s %j asks for the write permission: %s', (os, version, asked) => {
  expect(writePermissionAsked(os, version)).toBe(asked);
});
