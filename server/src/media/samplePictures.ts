/*
 * Turns a kind of ground, a variant number, a size and an optional name into a PNG buffer. A
 * request path is parsed by samplePictureByPath, which picks the size and name; scenePicture looks
 * in the shared cache and, on a miss, has drawScene paint a canvas that is then encoded. Painting
 * goes from back to front, so later shapes cover earlier ones and the order of the calls matters.
 * The same inputs give the same picture, since nothing random is involved.
 */
import { type SceneKind, VENUES } from '../db/sampleData.ts';
import { Canvas, encodePng, type Rgb } from './png.ts';

/**
 * The sample venues' and slides' pictures, drawn here rather than shipped, so the repository
 * carries no image files of unknown origin. Each is drawn once, on first request.
 */

const WHITE: Rgb = [245, 245, 245];
const ACCENT: Rgb = [255, 149, 44];

/**
 * Each pair is the colour at the top of the picture and the one at the horizon; the variant picks
 * a pair by remainder, so variant 5 gets the second one.
 */
const skies: [Rgb, Rgb][] = [
  [
    [70, 130, 200],
    [180, 215, 240],
  ],
  [
    [255, 150, 90],
    [255, 215, 160],
  ],
  [
    [40, 60, 120],
    [120, 150, 210],
  ],
  [
    [90, 170, 220],
    [220, 240, 250],
  ],
];

/**
 * Four bands, each 12 darker per channel than the one above. With s = 2 they are 12 pixels high
 * and start 20 apart, so they span 72 pixels. The darkest channel a caller passes is 90, which
 * ends at 54 and stays above zero.
 */
function stands(c: Canvas, top: number, colour: Rgb, s: number): void {
  for (let row = 0; row < 4; row++)
    c.rect(0, top + row * 10 * s, c.width, 6 * s, [colour[0] - row * 12, colour[1] - row * 12, colour[2] - row * 12]);
}

/** What a venue's picture shows: the kind of its ground, told apart further by its name. */
type Look = 'football' | 'futsal' | 'cricket' | 'hall' | 'archery' | 'track' | 'tennis' | 'basketball' | 'pool';

/**
 * The words in the name are tried before the kind, so a pitch with "cricket" in its name is drawn
 * as cricket. Slides come without a name, and a court without one becomes tennis; a named court
 * that mentions neither sport becomes basketball.
 */
export function lookOf(kind: SceneKind, name = ''): Look {
  if (/futsal/i.test(name)) return 'futsal';
  if (/archery/i.test(name)) return 'archery';
  if (/cricket/i.test(name)) return 'cricket';
  if (/basketball/i.test(name)) return 'basketball';
  switch (kind) {
    case 'pitch':
      return 'football';
    case 'court':
      return /tennis/i.test(name) || name === '' ? 'tennis' : 'basketball';
    case 'track':
      return 'track';
    case 'hall':
      return 'hall';
    case 'pool':
      return 'pool';
  }
}

const GRASS: [Rgb, Rgb] = [
  [70, 160, 80],
  [40, 120, 55],
];

/** Mown stripes across a grass field. */
function grass(c: Canvas, top: number, h: number, stripe: number): void {
  // The stripes brighten what is already there, so the gradient has to be painted first.
  c.gradient(top, h, GRASS[0], GRASS[1]);
  // A striped band and a plain one of equal width alternate. The stripe must be at least 1, or x
  // would never advance.
  for (let x = 0; x < c.width; x += stripe * 2) {
    for (let y = top; y < top + h; y++) {
      for (let dx = 0; dx < stripe && x + dx < c.width; dx++) {
        // Three bytes per pixel, row by row; i + 1 is the green byte. The index has to be a whole
        // number, which is why callers pass a rounded top and stripe.
        const i = (y * c.width + x + dx) * 3;
        c.pixels[i + 1] = Math.min(255, c.pixels[i + 1]! + 14);
      }
    }
  }
}

/** The field's area below the horizon, with a margin. */
type Field = { x: number; y: number; w: number; h: number; line: number };

/**
 * Shared by football and futsal, which differ in ground and line colour. All measures are shares
 * of the field, so the markings fit both picture sizes.
 */
function football(c: Canvas, f: Field, lines: Rgb): void {
  const { x, y, w, h, line } = f;
  c.frame(x, y, w, h, line, lines);
  // Half the line's width is taken off so that the line sits centred on the middle of the field.
  c.rect(x + w / 2 - line / 2, y, line, h, lines);
  c.circle(x + w / 2, y + h / 2, h * 0.2, lines, line);
  c.circle(x + w / 2, y + h / 2, line * 1.4, lines);
  for (const side of [0, 1]) {
    const boxW = w * 0.14;
    // The right-hand box starts its own width before the field's edge, so both boxes end flush
    // with the outer frame.
    const bx = side === 0 ? x : x + w - boxW;
    c.frame(bx, y + h * 0.22, boxW, h * 0.56, line, lines);
    const smallW = w * 0.05;
    c.frame(side === 0 ? x : x + w - smallW, y + h * 0.36, smallW, h * 0.28, line, lines);
    c.circle(side === 0 ? x + w * 0.1 : x + w * 0.9, y + h / 2, line * 1.2, lines);
  }
}

function drawScene(kind: SceneKind, variant: number, width: number, height: number, name?: string): Canvas {
  // Drawn at twice the size and shrunk, so lines and circles have smooth edges.
  const s = 2;
  // From here on everything is in enlarged pixels: a slide of 1170 by 520 is painted at 2340 by
  // 1040. Fixed measures are multiplied by s so they keep their size after shrinking.
  const W = width * s;
  const H = height * s;
  const c = new Canvas(W, H);
  const look = lookOf(kind, name);
  const indoor = look === 'futsal' || look === 'hall' || look === 'basketball';
  const [top, bottom] = skies[variant % skies.length]!;
  // Rounded because grass computes byte positions from it. For a slide this is row 364 of 1040.
  const horizon = Math.round(H * 0.35);
  if (indoor) {
    // A hall's wall and roof lights instead of the sky.
    c.gradient(0, horizon, [60, 64, 78], [120, 124, 140]);
    // Five lights, starting at 10, 30, 50, 70 and 90 percent of the width.
    for (let lx = W * 0.1; lx < W; lx += W * 0.2)
      c.rect(Math.round(lx), Math.round(horizon * 0.2), W * 0.08, 5 * s, [255, 250, 225]);
    c.rect(0, horizon - 14 * s, W, 14 * s, [90, 94, 108]);
  } else {
    c.gradient(0, horizon, top, bottom);
    // The red channel runs through 150, 170, 190 and 210 and repeats from variant 4. The stands
    // begin 80 pixels above the horizon and their last band ends 8 above it.
    stands(c, horizon - 40 * s, [150 + ((variant * 20) % 80), 110, 90], s);
  }
  const ground = horizon;
  const h = H - ground;
  const m = Math.round(W * 0.07);
  const line = 3 * s;
  // For a slide: margin 164, so the field is 2012 wide and 620 high, starting at x 164 and y 392.
  // Its lines are 6 pixels thick here and 3 in the finished picture.
  const field: Field = { x: m, y: ground + 14 * s, w: W - 2 * m, h: h - 28 * s, line };
  switch (look) {
    case 'football':
      grass(c, ground, h, Math.round(W / 16));
      football(c, field, WHITE);
      break;
    case 'futsal':
      c.rect(0, ground, W, h, [40, 50, 60]);
      c.rect(field.x, field.y, field.w, field.h, [30, 120, 150]);
      football(c, field, [250, 200, 60]);
      break;
    case 'cricket':
      grass(c, ground, h, Math.round(W / 24));
      c.ellipse(W / 2, ground + h / 2, W * 0.44, h * 0.44, WHITE, line);
      c.rect(W / 2 - W * 0.03, ground + h * 0.3, W * 0.06, h * 0.4, [210, 190, 140]);
      for (const end of [0.3, 0.7]) c.rect(W / 2 - W * 0.03, ground + h * end, W * 0.06, line, WHITE);
      break;
    case 'hall': {
      // Halls differ by the tone of their floor.
      const tone = (Math.floor(variant / 4) % 3) * 18;
      // Variants 0 to 3 have tone 0, 4 to 7 have 18, 8 to 11 have 36, then it starts over. At 36
      // the floor is 169, 124, 92.
      c.rect(0, ground, W, h, [205 - tone, 160 - tone, 110 - tone / 2]);
      for (let plank = 0; plank < W; plank += 24 * s) c.rect(plank, ground, s, h, [180, 135, 90]);
      // Two badminton courts side by side.
      const half = (field.w - m) / 2;
      // The gap between the courts equals the margin m. On a slide each is 924 wide, starting at
      // 164 and 1252, and the second ends at 2176, the field's right edge.
      for (const bx of [field.x, field.x + half + m]) {
        c.frame(bx, field.y, half, field.h, line, [40, 120, 60]);
        c.rect(bx, field.y + field.h / 2 - line / 2, half, line, [40, 120, 60]);
        c.rect(bx + half / 2 - line / 2, field.y, line, field.h, [40, 120, 60]);
        // The net goes over the green middle line and sticks out 2 * s beyond the court on either
        // side.
        c.rect(bx - 2 * s, field.y + field.h / 2 - s, half + 4 * s, 2 * s, WHITE);
      }
      break;
    }
    case 'basketball': {
      const floor: Rgb = [200, 140, 80];
      const lines: Rgb = [250, 250, 250];
      c.rect(0, ground, W, h, floor);
      for (let plank = 0; plank < W; plank += 20 * s) c.rect(plank, ground, s, h, [175, 118, 64]);
      const midY = field.y + field.h / 2;
      const hoops = [field.x + field.w * 0.05, field.x + field.w * 0.95];
      // The hoops sit 5 percent inside the field but the arcs reach 24 percent, so each arc runs
      // past its baseline and needs the clearing that follows.
      for (const hoopX of hoops) c.ellipse(hoopX, midY, field.w * 0.24, field.h * 0.44, lines, line);
      // The three-point arcs end at the baselines: clear what lies outside the court.
      c.rect(0, ground, field.x, h, floor);
      c.rect(field.x + field.w, ground, W - field.x - field.w, h, floor);
      // The frame comes after the clearing, which would otherwise leave the arcs' ends on top of
      // nothing but floor beside a broken edge line.
      c.frame(field.x, field.y, field.w, field.h, line, lines);
      c.rect(field.x + field.w / 2 - line / 2, field.y, line, field.h, lines);
      c.circle(field.x + field.w / 2, midY, field.h * 0.16, lines, line);
      const keyW = field.w * 0.18;
      for (const kx of [field.x, field.x + field.w - keyW]) {
        c.rect(kx, field.y + field.h * 0.34, keyW, field.h * 0.32, [170, 60, 40]);
        c.frame(kx, field.y + field.h * 0.34, keyW, field.h * 0.32, line, lines);
      }
      // Drawn last: each hoop lies within the key, which is 18 percent wide and would cover it.
      for (const hoopX of hoops) c.circle(hoopX, midY, 6 * s, ACCENT, 2 * s);
      break;
    }
    case 'tennis': {
      c.rect(0, ground, W, h, [60, 130, 80]);
      c.rect(field.x, field.y, field.w, field.h, [40, 90, 160]);
      c.frame(field.x, field.y, field.w, field.h, line, WHITE);
      const alley = field.h * 0.12;
      c.rect(field.x, field.y + alley, field.w, line, WHITE);
      c.rect(field.x, field.y + field.h - alley - line, field.w, line, WHITE);
      // The two lines stop at the alleys, and the line joining them spans the 54 percent between
      // 23 and 77.
      for (const at of [0.23, 0.77]) c.rect(field.x + field.w * at, field.y + alley, line, field.h - 2 * alley, WHITE);
      c.rect(field.x + field.w * 0.23, field.y + field.h / 2 - line / 2, field.w * 0.54, line, WHITE);
      // The net across the middle.
      c.rect(field.x + field.w / 2 - 2 * s, field.y - 8 * s, 4 * s, field.h + 16 * s, [30, 30, 30]);
      c.circle(field.x + field.w * 0.64, field.y + field.h * 0.32, 7 * s, [220, 235, 60]);
      break;
    }
    case 'archery': {
      grass(c, ground, h, Math.round(W / 20));
      c.rect(0, H - 18 * s, W, 4 * s, WHITE); // the shooting line
      const rings: Rgb[] = [
        [245, 245, 245],
        [30, 30, 30],
        [40, 130, 220],
        [220, 50, 50],
        [250, 210, 40],
      ];
      for (let t = 0; t < 3; t++) {
        const tx = W * (0.25 + t * 0.25);
        const ty = ground + h * 0.4;
        const r = h * 0.2;
        // The post goes first so that the target covers its upper end.
        c.rect(tx - r * 0.1, ty, r * 0.2, r * 1.6, [120, 85, 50]);
        // Largest first, at 100, 80, 60, 40 and 20 percent of r; in the other order the big discs
        // would hide the small ones.
        rings.forEach((colour, ring) => c.circle(tx, ty, r * (1 - ring / rings.length), colour));
      }
      break;
    }
    case 'track':
      c.rect(0, ground, W, h, [40, 130, 60]);
      c.ellipse(W / 2, ground + h / 2, W * 0.45, h * 0.45, [190, 70, 50], Math.max(8 * s, Math.round(h * 0.12)));
      for (let lane = 1; lane < 4; lane++) {
        // Each line moves inward by another quarter of the band: on a slide the band is 81 wide
        // and the insets are 20.25, 40.5 and 60.75.
        const inset = (Math.round(h * 0.12) * lane) / 4;
        c.ellipse(W / 2, ground + h / 2, W * 0.45 - inset, h * 0.45 - inset, WHITE, s);
      }
      break;
    case 'pool':
      c.rect(0, ground, W, h, [225, 225, 215]);
      c.gradient(ground + 10 * s, h - 20 * s, [60, 170, 220], [20, 110, 190]);
      c.rect(0, ground, W, 10 * s, [225, 225, 215]);
      c.rect(0, H - 10 * s, W, 10 * s, [225, 225, 215]);
      // Pools differ by their number of lanes.
      const lanes = 6 + (variant % 3);
      // One line fewer than lanes. A slide with 6 lanes has 636 pixels of water, so its five lines
      // are 106 apart.
      for (let lane = 1; lane < lanes; lane++)
        c.rect(m, ground + 10 * s + Math.round(((h - 20 * s) * lane) / lanes), W - 2 * m, 2 * s, ACCENT);
      break;
  }
  // Brings the canvas back to the width and height asked for.
  return c.downsample(s);
}

/**
 * Entries stay for the life of the process. Every caller with the same key gets the same Buffer,
 * so none may write to it.
 */
const cache = new Map<string, Buffer>();

// Three times the size a card and a slide take on a phone, so they stay sharp on its screen.
export const VENUE_PICTURE = { width: 1080, height: 675 };
export const SLIDE_PICTURE = { width: 1170, height: 520 };

export function scenePicture(
  kind: SceneKind,
  variant: number,
  size: { width: number; height: number },
  name?: string,
): Buffer {
  // The name belongs in the key because it can change the look. A missing name and an empty one
  // share a key, and lookOf treats them alike.
  const key = `${kind}:${variant}:${size.width}x${size.height}:${name ?? ''}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(drawScene(kind, variant, size.width, size.height, name));
    cache.set(key, png);
  }
  return png;
}

/** Names the seed data uses: "/media/venues/pitch-2.png", "/media/slides/pool-1.png". */
export function samplePictureByPath(folder: string, file: string): Buffer | undefined {
  // Only the five kinds pass, which is what the cast to SceneKind below relies on. One or two
  // digits keep the number of variants, and so of cached pictures, bounded.
  const match = /^(pitch|court|pool|track|hall)-(\d{1,2})\.png$/.exec(file);
  if (!match) return undefined;
  const size = folder === 'venues' ? VENUE_PICTURE : folder === 'slides' ? SLIDE_PICTURE : undefined;
  if (!size) return undefined;
  // "02" and "2" both become 2 and share one cached picture.
  const variant = Number(match[2]);
  // A venue's picture is numbered by its place in the sample data; its name tells what it shows.
  const name = folder === 'venues' ? VENUES[variant]?.name : undefined;
  return scenePicture(match[1] as SceneKind, variant, size, name);
}
