import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Canvas, encodePng } from '../../media/png.ts';
import { jpegWith, pngDeclaring } from '../../../test/support/pictures.ts';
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
  flipped[png.length - 20] = (flipped[png.length - 20] ?? 0) ^ 0xff;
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

test('a picture is measured by its real frame: bit depth, colour type and components', () => {
  const cases: [string, Buffer, number | undefined][] = [
    ['8-bit RGB', pngDeclaring(100, 10), 100 * 10 * 3],
    ['16-bit RGBA', pngDeclaring(100, 10, 16, 6), 100 * 10 * 8],
    ['1-bit grey', pngDeclaring(100, 10, 1, 0), 100 * 10],
    ['8-bit palette, drawn as RGBA', pngDeclaring(100, 10, 8, 3), 100 * 10 * 4],
    ['16-bit palette (no such PNG)', pngDeclaring(100, 10, 16, 3), undefined],
    ['4-bit RGB (no such PNG)', pngDeclaring(100, 10, 4, 2), undefined],
    ['colour type 7 (no such PNG)', pngDeclaring(100, 10, 8, 7), undefined],
    ['a second header chunk', secondHeader(), undefined],
    ['a greyscale JPEG', jpegWith([{ width: 100, height: 10 }]), 100 * 10],
    ['a 12-bit YCbCr JPEG', jpegWith([{ width: 100, height: 10, components: 3, precision: 12 }]), 100 * 10 * 6],
    [
      'a JPEG of two frames',
      jpegWith([
        { width: 8, height: 8 },
        { width: 8, height: 8 },
      ]),
      undefined,
    ],
    ['a JPEG frame after its scan', jpegWith([{ width: 8, height: 8 }], [{ width: 8, height: 8 }]), undefined],
    ['a JPEG frame header of the wrong length', jpegWith([{ width: 8, height: 8, components: 0 }]), undefined],
  ];
  for (const [name, bytes, decoded] of cases) {
    assert.equal(decodePicture(bytes.toString('base64'))?.decodedBytes, decoded, name);
  }
});

/** A PNG whose header chunk comes twice, the second declaring a larger canvas. */
function secondHeader(): Buffer {
  const small = pngDeclaring(8, 6);
  const large = pngDeclaring(60000, 60000);
  // Signature and first IHDR (8 + 25 bytes), the large IHDR, then the rest of the small file.
  return Buffer.concat([small.subarray(0, 33), large.subarray(8, 33), small.subarray(33)]);
}
