/*
 * Feeds decodePicture a small generated PNG in several text forms, then broken or oversized input
 * that must give undefined.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Canvas, encodePng } from '../media/png.ts';
import { decodePicture, MAX_PICTURE_BYTES } from './images.ts';

const png = encodePng(new Canvas(4, 3));

test('a PNG passes, with or without a data: prefix and line breaks', () => {
  const base64 = png.toString('base64');
  for (const text of [base64, `data:image/png;base64,${base64}`, base64.replace(/(.{20})/g, '$1\n')]) {
    assert.equal(decodePicture(text)?.mime, 'image/png');
  }
});

test('anything that is not a whole JPEG or PNG is refused', () => {
  const flipped = Buffer.from(png);
  // The closing IEND chunk takes 12 bytes and the CRC before it 4, so this byte lies in what that
  // CRC covers and the checksum no longer matches.
  flipped[png.length - 20] = (flipped[png.length - 20] ?? 0) ^ 0xff;
  // The cut removes just IEND, so the walk runs out of chunks; the JPEG fails on its zero segment
  // length, below the minimum of 2.
  const cases: [string, string][] = [
    ['plain text', Buffer.from('hello, this is not a picture').toString('base64')],
    ['a PNG cut short', png.subarray(0, png.length - 12).toString('base64')],
    ['a PNG with a damaged chunk', flipped.toString('base64')],
    [
      'a JPEG start and nothing else',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(0), 0xff, 0xd9]).toString('base64'),
    ],
    ['not Base64', '***not base64***'],
    ['too large', Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64')],
  ];
  for (const [name, text] of cases) assert.equal(decodePicture(text), undefined, name);
});
