import zlib from 'node:zlib';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 of the largest picture, plus room for a data: prefix and line breaks. */
export const MAX_PICTURE_FIELD = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

export type Picture = { mime: 'image/png' | 'image/jpeg'; bytes: Buffer };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks the chunks with their checksums: header first, image data present, end marker last. */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 57 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let offset = 8;
  let first = true;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return false;
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = bytes.readUInt32BE(offset + 8);
      const height = bytes.readUInt32BE(offset + 12);
      if (width === 0 || height === 0 || width > 20000 || height > 20000) return false;
      first = false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === bytes.length;
    offset = end;
  }
  return false;
}

/** Walks the marker segments up to the scan, needs a frame header, and the end marker last. */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 128 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false;
  let offset = 2;
  let sawFrame = false;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      if (width === 0 || height === 0) return false;
      sawFrame = true;
    }
    if (marker === 0xda) return sawFrame;
    offset += 2 + length;
  }
  return false;
}

/** Decodes Base64 (with or without a data: prefix) into a picture, or undefined when it is none. */
export function decodePicture(text: string): Picture | undefined {
  const body = text.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return undefined;
  if (isPng(bytes)) return { mime: 'image/png', bytes };
  if (isJpeg(bytes)) return { mime: 'image/jpeg', bytes };
  return undefined;
}
