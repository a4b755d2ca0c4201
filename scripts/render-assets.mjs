// Renders the hand-drawn SVG sources in src/assets/svg to the PNG/JPEG files
// that the app loads from src/assets.
//
//   npm run assets            render everything
//   npm run assets -- home    render only the named pictures
//
// Each source is rasterised directly at its target pixel size (the root
// <svg> width/height are rewritten before rendering), so every density is a
// sharp, native rendering rather than a resized copy. No metadata is written,
// so the same sources always give the same bytes for a given sharp version.

import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'src/assets/svg');
const outDir = path.join(root, 'src/assets');

// Density variants the app ships for each screen picture (React Native
// picks name.png / name@2x.png / name@3x.png by screen density).
const DENSITIES = [1, 2, 3];

// name: output name (without extension) relative to src/assets
// w, h: base size in density-independent units
// format: 'png' (default) or 'jpg'
// exact: list of [file, pixelWidth, pixelHeight] written instead of the
//        density set (app identity pictures and the extension-less `png`)
const PICTURES = [
  // small icons, 24 x 24 units
  ...[
    'arrow',
    'back',
    'back_white',
    'calendar',
    'call',
    'cancel',
    'clock',
    'clock_fill',
    'email',
    'filter',
    'hide',
    'show',
    'home',
    'location',
    'logout',
    'minus',
    'plus',
    'padlock',
    'password',
    'pen',
    'preference',
    'search',
    'user',
    'venue',
  ].map((name) => ({ name, w: 24, h: 24 })),
  // person: tab icon and also the stock profile picture (shown up to 89 units)
  { name: 'user_pro', w: 96, h: 96 },
  // logo, shown across the width of the account screens
  { name: 'varo_logo', w: 320, h: 120 },
  // header behind the profile tab and the profile editor
  { name: 'pro_header', w: 400, h: 200 },
  // empty-state and notice pictures
  { name: 'sad', w: 120, h: 120 },
  { name: 'search_not', w: 200, h: 180 },
  { name: 'venue_no', w: 200, h: 180 },
  { name: 'no_data', w: 240, h: 200, format: 'jpg' },
  // user-plus mark on the black band of the login and sign-up screens,
  // displayed at 20 x 20; one file at 3x, literally named `png`
  { name: 'png', exact: [['png', 60, 60]] },
  // app identity
  { name: 'app/icon', exact: [['app/icon.png', 1024, 1024]] },
  { name: 'app/adaptive-icon', exact: [['app/adaptive-icon.png', 1024, 1024]] },
  { name: 'app/favicon', exact: [['app/favicon.png', 48, 48]] },
  // the mark on the start-up screen, drawn on the accent colour
  { name: 'app/splash-icon', exact: [['app/splash-icon.png', 1024, 1024]] },
];

function withSize(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    const stripped = tag.replace(/\swidth="[^"]*"/, '').replace(/\sheight="[^"]*"/, '');
    return stripped.replace(/^<svg/, `<svg width="${width}" height="${height}"`);
  });
}

async function rasterise(svg, width, height, format) {
  const image = sharp(Buffer.from(withSize(svg, width, height)), { density: 72 });
  const { width: w, height: h } = await image.metadata();
  if (w !== width || h !== height) {
    throw new Error(`rendered ${w}x${h}, expected ${width}x${height}`);
  }
  if (format === 'jpg') {
    return image
      .flatten({ background: '#FFFFFF' })
      .jpeg({ quality: 92, chromaSubsampling: '4:4:4', mozjpeg: false })
      .toBuffer();
  }
  return image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false }).toBuffer();
}

function targets(picture) {
  if (picture.exact) {
    return picture.exact.map(([file, w, h]) => ({ file, w, h, format: 'png' }));
  }
  const format = picture.format ?? 'png';
  return DENSITIES.map((d) => ({
    file: `${picture.name}${d === 1 ? '' : `@${d}x`}.${format}`,
    w: picture.w * d,
    h: picture.h * d,
    format,
  }));
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const chosen = PICTURES.filter((p) => only.size === 0 || only.has(p.name));
  if (chosen.length === 0) {
    throw new Error(`no picture named ${[...only].join(', ')}`);
  }
  let count = 0;
  for (const picture of chosen) {
    const svg = await readFile(path.join(srcDir, `${picture.name}.svg`), 'utf8');
    for (const t of targets(picture)) {
      const data = await rasterise(svg, t.w, t.h, t.format);
      const out = path.join(outDir, t.file);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, data);
      count += 1;
    }
  }
  console.log(`rendered ${count} files from ${chosen.length} sources into src/assets`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
