/*
 * Runs sharpenPictures on a small export whose files hold their own density as text, so reading
 * them back shows which file was copied over which.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { sharpenPictures } from './sharp-pictures.mjs';

test('each picture takes its largest density under its own name; the others stay as they are', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pictures-'));
  const assets = join(folder, 'assets', 'src');
  mkdirSync(assets, { recursive: true });
  const files: Record<string, string> = {
    'logo.abc.png': '1x',
    'logo.abc@2x.png': '2x',
    'logo.abc@3x.png': '3x',
    'empty.def.jpg': '1x',
    'empty.def@2x.jpg': '2x',
    'only.fff.png': '1x',
    'icon.svg': 'svg',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(assets, name), text);

  expect(await sharpenPictures(folder)).toBe(2);
  const read = (name: string) => readFileSync(join(assets, name), 'utf8');
  expect(Object.keys(files).map((name) => [name, read(name)])).toEqual([
    ['logo.abc.png', '3x'],
    ['logo.abc@2x.png', '2x'],
    ['logo.abc@3x.png', '3x'],
    ['empty.def.jpg', '2x'],
    ['empty.def@2x.jpg', '2x'],
    ['only.fff.png', '1x'],
    ['icon.svg', 'svg'],
  ]);
});
