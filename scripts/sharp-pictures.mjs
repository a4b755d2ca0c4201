// The web export loads every picture from the one address its module names, the 1x file, so on
// a phone's 2x or 3x screen the icons, the logo and the empty-state pictures were drawn blurred.
// The export has each picture's @2x and @3x files beside it; this puts the @3x bytes under the
// 1x name. The layout keeps the 1x size from the module and the browser draws the larger bitmap
// into it, so a picture is sharp at every density up to 3.
import { copyFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PICTURE = /^(?<stem>.+)\.(?<ext>png|jpe?g|webp|gif)$/i;

/** Copies each picture's @3x file (or else its @2x) over the 1x file; answers how many it replaced. */
export async function sharpenPictures(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const names = new Set(entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name)));
  let replaced = 0;
  for (const file of names) {
    const match = PICTURE.exec(file);
    if (!match?.groups || /@\dx$/.test(match.groups.stem)) continue;
    const { stem, ext } = match.groups;
    const larger = [`${stem}@3x.${ext}`, `${stem}@2x.${ext}`].find((name) => names.has(name));
    if (!larger) continue;
    await copyFile(larger, file);
    replaced += 1;
  }
  return replaced;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/sharp-pictures.mjs <web export folder>');
    process.exit(2);
  }
  console.log(`drew ${await sharpenPictures(folder)} pictures at their largest density in ${folder}`);
}
