import { Canvas, encodePng, type Rgb } from './png.ts';

/**
 * The sample venues' and slides' pictures, drawn here rather than shipped, so the repository
 * carries no image files of unknown origin. Each is drawn once, on first request.
 */
export type SceneKind = 'pitch' | 'court' | 'pool' | 'track' | 'hall';

const WHITE: Rgb = [245, 245, 245];
const ACCENT: Rgb = [255, 149, 44];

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

function stands(c: Canvas, top: number, colour: Rgb): void {
  for (let row = 0; row < 4; row++)
    c.rect(0, top + row * 10, c.width, 6, [colour[0] - row * 12, colour[1] - row * 12, colour[2] - row * 12]);
}

function drawScene(kind: SceneKind, variant: number, width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  const [top, bottom] = skies[variant % skies.length]!;
  const horizon = Math.round(height * 0.35);
  c.gradient(0, horizon, top, bottom);
  stands(c, horizon - 40, [150 + ((variant * 20) % 80), 110, 90]);
  const ground = horizon;
  const h = height - ground;
  const m = Math.round(width * 0.08);
  switch (kind) {
    case 'pitch':
      c.gradient(ground, h, [60, 150, 70], [30, 110, 45]);
      c.frame(m, ground + 12, width - 2 * m, h - 24, 3, WHITE);
      c.rect(Math.round(width / 2) - 1, ground + 12, 3, h - 24, WHITE);
      c.ellipse(width / 2, ground + h / 2, h * 0.22, h * 0.18, WHITE, 3);
      break;
    case 'court':
      c.rect(0, ground, width, h, [200, 110, 60]);
      c.rect(m, ground + 12, width - 2 * m, h - 24, [40, 90, 160]);
      c.frame(m, ground + 12, width - 2 * m, h - 24, 3, WHITE);
      c.rect(Math.round(width / 2) - 2, ground + 6, 4, h - 12, [30, 30, 30]);
      break;
    case 'pool':
      c.rect(0, ground, width, h, [225, 225, 215]);
      c.gradient(ground + 10, h - 20, [60, 170, 220], [20, 110, 190]);
      for (let lane = 1; lane < 6; lane++)
        c.rect(m, ground + 10 + Math.round(((h - 20) * lane) / 6), width - 2 * m, 2, ACCENT);
      break;
    case 'track':
      c.rect(0, ground, width, h, [40, 130, 60]);
      c.ellipse(width / 2, ground + h / 2, width * 0.45, h * 0.45, [190, 70, 50], Math.max(8, Math.round(h * 0.12)));
      break;
    case 'hall':
      c.rect(0, ground, width, h, [205, 160, 110]);
      for (let plank = 0; plank < width; plank += 24) c.rect(plank, ground, 1, h, [180, 135, 90]);
      c.frame(m, ground + 12, width - 2 * m, h - 24, 3, ACCENT);
      break;
  }
  return c;
}

const cache = new Map<string, Buffer>();

export const VENUE_PICTURE = { width: 480, height: 300 };
export const SLIDE_PICTURE = { width: 720, height: 320 };

export function scenePicture(kind: SceneKind, variant: number, size: { width: number; height: number }): Buffer {
  const key = `${kind}:${variant}:${size.width}x${size.height}`;
  let png = cache.get(key);
  if (!png) {
    png = encodePng(drawScene(kind, variant, size.width, size.height));
    cache.set(key, png);
  }
  return png;
}

/** Names the seed data uses: "/media/venues/pitch-2.png", "/media/slides/pool-1.png". */
export function samplePictureByPath(folder: string, file: string): Buffer | undefined {
  const match = /^(pitch|court|pool|track|hall)-(\d{1,2})\.png$/.exec(file);
  if (!match) return undefined;
  const size = folder === 'venues' ? VENUE_PICTURE : folder === 'slides' ? SLIDE_PICTURE : undefined;
  if (!size) return undefined;
  return scenePicture(match[1] as SceneKind, Number(match[2]), size);
}
