/*
 * Paints flat-coloured shapes into one in-memory RGB buffer and packs that buffer as a PNG with
 * the help of zlib. Shapes overwrite what is already there without blending, so the order of calls
 * decides what lies on top. Smooth edges come from drawing at a multiple of the wanted size, then
 * calling `downsample`, which returns a new canvas for `encodePng` to read.
 */
import zlib from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A small RGB canvas with the few shapes the sample pictures need. */
export class Canvas {
  /**
   * Rows from top to bottom, three bytes per pixel without padding; a new canvas is black because
   * the array starts at zero.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, x equal to the width would paint the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    const [r, g, b] = colour;
    // The edges are rounded, not the size, so neighbouring rectangles meet without a gap: x0 10.4
    // and w 5.2 fill columns 10 to 15. Clipping happens here because the writes below bypass
    // `set`.
    const left = Math.max(0, Math.round(x0));
    const right = Math.min(this.width, Math.round(x0 + w));
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let i = (y * this.width + left) * 3, end = (y * this.width + right) * 3; i < end; i += 3) {
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /** Top-to-bottom blend between two colours. */
  gradient(y0: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < h; y++) {
      // Dividing by h - 1 lets the last row reach `bottom` exactly; a single row would divide zero
      // by zero.
      const t = h <= 1 ? 0 : y / (h - 1);
      const colour: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as unknown as Rgb;
      this.rect(0, y0 + y, this.width, 1, colour);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, ring = 0): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        // `ring` must stay below both radii. The hole is an ellipse smaller by `ring`; 2 means
        // there is none. With radius 60 and ring 6, a pixel 57 from the centre gives 0.90 and 1.11
        // and is painted; one at 50 has an inner of 0.86 and is not.
        const inner = ring > 0 ? ((x - cx) / (rx - ring)) ** 2 + ((y - cy) / (ry - ring)) ** 2 : 2;
        if (d <= 1 && inner > 1) this.set(x, y, colour);
      }
    }
  }

  /** A filled disc (or a ring of the given thickness). */
  circle(cx: number, cy: number, r: number, colour: Rgb, ring = 0): void {
    this.ellipse(cx, cy, r, r, colour, ring);
  }

  /** A straight band between two points, `thickness` wide. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, colour: Rgb): void {
    const length = Math.hypot(x1 - x0, y1 - y0) || 1;
    const half = thickness / 2;
    for (let y = Math.floor(Math.min(y0, y1) - half); y <= Math.ceil(Math.max(y0, y1) + half); y++) {
      for (let x = Math.floor(Math.min(x0, x1) - half); x <= Math.ceil(Math.max(x0, x1) + half); x++) {
        // The point of the segment nearest to this pixel, as a fraction of its length; clamping it
        // rounds the band's ends.
        const t = Math.max(0, Math.min(1, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / length ** 2));
        if (Math.hypot(x - (x0 + t * (x1 - x0)), y - (y0 + t * (y1 - y0))) <= half) this.set(x, y, colour);
      }
    }
  }

  /**
   * The canvas shrunk by a whole factor, each pixel the mean of the block it
   * covers: shapes drawn at the larger size come out with smooth edges.
   */
  downsample(factor: number): Canvas {
    // Columns and rows left over when the factor does not divide the size are dropped.
    const out = new Canvas(Math.floor(this.width / factor), Math.floor(this.height / factor));
    const area = factor * factor;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let dy = 0; dy < factor; dy++) {
          let i = ((y * factor + dy) * this.width + x * factor) * 3;
          for (let dx = 0; dx < factor; dx++, i += 3) {
            r += this.pixels[i]!;
            g += this.pixels[i + 1]!;
            b += this.pixels[i + 2]!;
          }
        }
        const o = (y * out.width + x) * 3;
        out.pixels[o] = Math.round(r / area);
        out.pixels[o + 1] = Math.round(g / area);
        out.pixels[o + 2] = Math.round(b / area);
      }
    }
    return out;
  }

  frame(x0: number, y0: number, w: number, h: number, thickness: number, colour: Rgb): void {
    this.rect(x0, y0, w, thickness, colour);
    this.rect(x0, y0 + h - thickness, w, thickness, colour);
    this.rect(x0, y0, thickness, h, colour);
    this.rect(x0 + w - thickness, y0, thickness, h, colour);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length before them.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(canvas: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const stride = canvas.width * 3;
  // Each row is preceded by its filter byte: at width 2, row 1 starts at byte 7 and its pixels at
  // 8.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(canvas.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
