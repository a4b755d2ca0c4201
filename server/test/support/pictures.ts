import zlib from 'node:zlib';
import { Canvas, encodePng } from '../../src/media/png.ts';

/** A small real PNG (8-bit RGB), drawn in one shade. */
export function png(shade: number): Buffer {
  const canvas = new Canvas(8, 6);
  canvas.rect(0, 0, 8, 6, [shade, 40, 40]);
  return encodePng(canvas);
}

/** The same small PNG with a header that declares another size and pixel format (and a checksum to match). */
export function pngDeclaring(width: number, height: number, depth = 8, colourType = 2): Buffer {
  const bytes = Buffer.from(png(10));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes[24] = depth;
  bytes[25] = colourType;
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

export type JpegFrame = { width: number; height: number; components?: number; precision?: number; marker?: number };

function frameSegment({ width, height, components = 1, precision = 8, marker = 0xc0 }: JpegFrame): number[] {
  // Each component: its id, its sampling factors, its quantisation table.
  const channels = Array.from({ length: components }, (_, i) => [i + 1, 0x11, 0]).flat();
  return segment(marker, [precision, height >> 8, height & 0xff, width >> 8, width & 0xff, components, ...channels]);
}

const scan = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), ...new Array(40).fill(0x12)];

/**
 * A baseline JPEG's marker layout: a quantisation table, the frame headers given, a scan, and
 * (when `after` is given) further frame headers after that scan.
 */
export function jpegWith(frames: JpegFrame[], after: JpegFrame[] = []): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...frames.flatMap(frameSegment),
    ...scan,
    ...after.flatMap((frame) => [...frameSegment(frame), ...scan]),
    0xff,
    0xd9,
  ]);
}

/** A JPEG whose one frame header declares the given size. */
export const jpegDeclaring = (width: number, height: number): Buffer => jpegWith([{ width, height }]);
