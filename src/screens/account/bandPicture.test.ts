/*
 * Rebuilds the PNG data URI from the asset on disk and requires the embedded constant to match it
 * exactly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { BAND_PICTURE } from './bandPicture';

test('the band picture carries the bytes of the asset "png"', () => {
  const file = readFileSync(join(__dirname, '../../assets/png'));
  expect(BAND_PICTURE).toBe(`data:image/png;base64,${file.toString('base64')}`);
});
