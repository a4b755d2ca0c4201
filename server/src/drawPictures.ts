/*
 * Draws the sample venues and slides with the scenePicture function and writes them as PNG files
 * into two subfolders of the chosen folder. Files of the same name are overwritten, others stay.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SLIDES, VENUES } from './db/sampleData.ts';
import { SLIDE_PICTURE, scenePicture, VENUE_PICTURE } from './media/samplePictures.ts';

/** `npm run pictures -- <folder>`: writes the sample pictures the server serves, to look at them. */
const folder = path.resolve(process.argv[2] ?? 'data/pictures');
fs.mkdirSync(path.join(folder, 'venues'), { recursive: true });
fs.mkdirSync(path.join(folder, 'slides'), { recursive: true });
// The index goes into both the drawing and the file name, so venues that share a scene get
// separate files.
VENUES.forEach((venue, index) =>
  fs.writeFileSync(
    path.join(folder, 'venues', `${venue.scene}-${index}.png`),
    scenePicture(venue.scene, index, VENUE_PICTURE, venue.name),
  ),
);
for (const slide of SLIDES)
  fs.writeFileSync(
    path.join(folder, 'slides', `${slide.scene}-${slide.variant}.png`),
    scenePicture(slide.scene, slide.variant, SLIDE_PICTURE),
  );
console.log(`sample pictures written to ${folder}`);
