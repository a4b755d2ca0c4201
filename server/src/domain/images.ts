import zlib from 'node:zlib';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 of the largest picture, plus room for a data: prefix and line breaks. */
export const MAX_PICTURE_FIELD = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

/**
 * The largest side a picture may declare. A few kilobytes can declare a huge canvas, and every
 * phone that shows the picture would reserve memory for all of its pixels.
 */
export const MAX_PICTURE_SIDE = 4096;

export type Picture = { mime: 'image/png' | 'image/jpeg'; bytes: Buffer; width: number; height: number };

type Size = { width: number; height: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks the chunks with their checksums: header first, image data present, end marker last. */
function pngSize(bytes: Buffer): Size | undefined {
  if (bytes.length < 57 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let offset = 8;
  let size: Size | undefined;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return undefined;
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) return undefined;
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      size = { width: bytes.readUInt32BE(offset + 8), height: bytes.readUInt32BE(offset + 12) };
      if (size.width === 0 || size.height === 0) return undefined;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === bytes.length ? size : undefined;
    offset = end;
  }
  return undefined;
}

/** Walks the marker segments up to the scan, needs a frame header, and the end marker last. */
function jpegSize(bytes: Buffer): Size | undefined {
  if (bytes.length < 128 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
  let offset = 2;
  let size: Size | undefined;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return undefined;
      size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
      if (size.width === 0 || size.height === 0) return undefined;
    }
    if (marker === 0xda) return size;
    offset += 2 + length;
  }
  return undefined;
}

/** Decodes Base64 (with or without a data: prefix) into a picture with its declared size, or undefined when it is none. */
export function decodePicture(text: string): Picture | undefined {
  const body = text.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return undefined;
  const png = pngSize(bytes);
  if (png) return { mime: 'image/png', bytes, ...png };
  const jpeg = jpegSize(bytes);
  if (jpeg) return { mime: 'image/jpeg', bytes, ...jpeg };
  return undefined;
}
