/*
 * Checks the picture warm-up on two sides: that repeated or missing addresses cause no extra
 * requests, and that the hand-kept list matches the folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { warmPictures } from './warmPictures.web';

test('each picture address is asked for once; entries without one are skipped', () => {
  const asked: string[] = [];
  const count = warmPictures([{ uri: '/a.png' }, { uri: '/b.png' }, { uri: '/a.png' }, {}], (uri) => asked.push(uri));
  expect([count, asked]).toEqual([2, ['/a.png', '/b.png']]);
});

test('the picture list names every picture in src/assets', () => {
  const folder = join(__dirname, '..', '..', 'assets');
  const pictures = readdirSync(folder).filter((name) => /^[^@]+\.(png|jpe?g)$/.test(name));
  const listed = [...readFileSync(join(folder, 'pictureList.ts'), 'utf8').matchAll(/require\('\.\/([^']+)'\)/g)].map(
    (m) => m[1],
  );
  expect(listed.sort()).toEqual(pictures.sort());
});
