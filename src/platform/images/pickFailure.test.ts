/*
 * Feeds pickFailure a table of rejected values and compares each whole result. 'Missing camera
 * roll permission' names a camera yet must give 'permission', because the camera pattern is tried
 * first and must not match on that word alone.
 */
import { expect, test } from 'vitest';
import { pickFailure, UNREADABLE_PICTURE } from './pickFailure';

test.each([
  [new Error('Camera not available on this device'), { kind: 'noCamera' }],
  [new Error('No camera found'), { kind: 'noCamera' }],
  [new Error('Missing camera roll permission'), { kind: 'permission' }],
  [new Error('Disk full'), { kind: 'error', message: 'Disk full' }],
  ['Decoding failed', { kind: 'error', message: 'Decoding failed' }],
  [new Error(''), { kind: 'error', message: UNREADABLE_PICTURE }],
  [{ toString: (): string => '[object HTMLCanvasElement]' }, { kind: 'error', message: UNREADABLE_PICTURE }],
  [undefined, { kind: 'error', message: UNREADABLE_PICTURE }],
])('%s is reported as %j', (failure, result) => {
  expect(pickFailure(failure)).toEqual(result);
});
