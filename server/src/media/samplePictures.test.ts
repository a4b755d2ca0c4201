/*
 * Checks the drawn sample pictures: which look a venue gets, that the pictures differ, that they
 * are wide enough for phones, and that shrinking smooths edges. The first two tests run on the
 * real `VENUES` list, so adding or renaming a venue can change their outcome; the last draws on
 * bare canvases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { VENUES } from '../db/sampleData.ts';
import { Canvas } from './png.ts';
import { lookOf, scenePicture, SLIDE_PICTURE, VENUE_PICTURE } from './samplePictures.ts';

test('the sample venues are told apart by what their picture shows', () => {
  const looks = new Map(VENUES.map((venue) => [venue.name, lookOf(venue.scene, venue.name)]));
  for (const [name, look] of [
    ['Changlimithang Stadium', 'football'],
    ['Olakha Futsal Arena', 'futsal'],
    ['Thimphu Indoor Sports Hall', 'hall'],
    ['Paro Archery Ground', 'archery'],
    ['Motithang Tennis Club', 'tennis'],
    ['Bumthang Valley Courts', 'basketball'],
  ] as const) {
    assert.equal(looks.get(name), look, name);
  }
});

test('no two sample venues share a picture', () => {
  const small = { width: 160, height: 100 };
  // Base64 text lets the `Set` compare contents; two Buffers with equal bytes would count as
  // different.
  const pictures = VENUES.map((venue, index) => scenePicture(venue.scene, index, small, venue.name).toString('base64'));
  assert.equal(new Set(pictures).size, VENUES.length);
});

test('pictures are big enough for a phone screen of three pixels per point', () => {
  // A card fills a 360-point-wide screen less its margins; a slide fills it whole.
  assert.ok(VENUE_PICTURE.width >= 3 * 320);
  assert.ok(SLIDE_PICTURE.width >= 3 * 390);
});

test('a circle drawn large and shrunk has smooth edges: blended pixels between line and ground', () => {
  const large = new Canvas(200, 200);
  large.circle(100, 100, 60, [255, 255, 255], 6);
  const small = large.downsample(2);
  const greys = new Set<number>();
  for (let i = 0; i < small.pixels.length; i += 3) {
    const v = small.pixels[i]!;
    if (v > 0 && v < 255) greys.add(v);
  }
  assert.ok(greys.size >= 2, `edge shades: ${[...greys].join(',')}`);
  // The mean of each 2×2 block: a block half covered is mid grey.
  const block = new Canvas(2, 2);
  // The left column is covered and the right stays black, so red averages (200 + 0 + 200 + 0) / 4
  // = 100.
  block.rect(0, 0, 1, 2, [200, 100, 0]);
  assert.deepEqual([...block.downsample(2).pixels], [100, 50, 0]);
});
