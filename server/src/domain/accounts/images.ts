import zlib from 'node:zlib';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 of the largest picture, plus room for a data: prefix and line breaks. */
export const MAX_PICTURE_FIELD = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

/**
 * The largest side a picture may declare. A few kilobytes can declare a huge canvas, and every
 * phone that shows the picture would reserve memory for all of its pixels.
 */
export const MAX_PICTURE_SIDE = 4096;

/**
 * The most memory a picture may take once decoded: 4096 × 4096 pixels at four bytes each (8-bit
 * RGBA). A 16-bit RGBA PNG of 4096 × 4096 needs twice that, though its file is small.
 */
export const MAX_DECODED_BYTES = MAX_PICTURE_SIDE * MAX_PICTURE_SIDE * 4;

export type Picture = {
  mime: 'image/png' | 'image/jpeg';
  bytes: Buffer;
  width: number;
  height: number;
  /** Width × height × bytes per pixel, from the file's own frame header. */
  decodedBytes: number;
};

type Frame = { width: number; height: number; bytesPerPixel: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Samples per pixel of each PNG colour type, and the bit depths that type allows. */
const PNG_COLOUR_TYPES: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  // A palette's indices become RGBA pixels in every decoder that shows them.
  3: { samples: 4, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

/** A PNG header: its size, and its pixel size from the bit depth and colour type. */
function pngHeader(bytes: Buffer, at: number): Frame | undefined {
  const width = bytes.readUInt32BE(at);
  const height = bytes.readUInt32BE(at + 4);
  const depth = bytes[at + 8] ?? 0;
  const colour = PNG_COLOUR_TYPES[bytes[at + 9] ?? -1];
  const [compression, filter, interlace] = [bytes[at + 10], bytes[at + 11], bytes[at + 12]];
  if (width === 0 || height === 0 || !colour || !colour.depths.includes(depth)) return undefined;
  if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return undefined;
  return { width, height, bytesPerPixel: colour.samples * (depth === 16 ? 2 : 1) };
}

/** Walks the chunks with their checksums: one header first, image data present, end marker last. */
function pngFrame(bytes: Buffer): Frame | undefined {
  if (bytes.length < 57 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  let offset = 8;
  let frame: Frame | undefined;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) return undefined;
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) return undefined;
    if (!frame) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      frame = pngHeader(bytes, offset + 8);
      if (!frame) return undefined;
    } else if (type === 'IHDR') return undefined;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === bytes.length ? frame : undefined;
    offset = end;
  }
  return undefined;
}

/** Start-of-frame markers (every coding process); 0xc4, 0xc8 and 0xcc share the range but are no frames. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length: restart markers and TEM. */
const isStandalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01;

/** After a scan's header, the first marker that is not stuffing (0xff00) or a restart. */
function endOfScan(bytes: Buffer, from: number): number {
  for (let at = bytes.indexOf(0xff, from); at !== -1 && at + 1 < bytes.length; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1] ?? 0;
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return at;
  }
  return -1;
}

/**
 * Walks every marker segment to the end marker, through the scans, and needs exactly one frame
 * header before the first scan. A decoder draws the frame it finds, so a second one (or a
 * hierarchical image's own size) must not hide behind a small first.
 */
function jpegFrame(bytes: Buffer): Frame | undefined {
  if (bytes.length < 128 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
  let offset = 2;
  let frame: Frame | undefined;
  let scanned = false;
  while (offset + 2 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd9) return scanned && offset + 2 === bytes.length ? frame : undefined;
    if (isStandalone(marker)) {
      offset += 2;
      continue;
    }
    if (offset + 4 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return undefined;
    // Hierarchical images (DHP, EXP) declare sizes of their own; no phone needs them.
    if (marker === 0xde || marker === 0xdf) return undefined;
    if (isFrameMarker(marker)) {
      if (frame || length < 8) return undefined;
      const components = bytes[offset + 9] ?? 0;
      const precision = bytes[offset + 4] ?? 0;
      frame = {
        height: bytes.readUInt16BE(offset + 5),
        width: bytes.readUInt16BE(offset + 7),
        bytesPerPixel: components * (precision > 8 ? 2 : 1),
      };
      if (frame.width === 0 || frame.height === 0 || components === 0 || length !== 8 + 3 * components)
        return undefined;
    }
    offset += 2 + length;
    if (marker === 0xda) {
      if (!frame) return undefined;
      scanned = true;
      offset = endOfScan(bytes, offset);
      if (offset === -1) return undefined;
    }
  }
  return undefined;
}

/** Decodes Base64 (with or without a data: prefix) into a picture with its declared sizes, or undefined when it is none. */
export function decodePicture(text: string): Picture | undefined {
  const body = text.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return undefined;
  const png = pngFrame(bytes);
  if (png) return picture('image/png', bytes, png);
  const jpeg = jpegFrame(bytes);
  if (jpeg) return picture('image/jpeg', bytes, jpeg);
  return undefined;
}

function picture(mime: Picture['mime'], bytes: Buffer, frame: Frame): Picture {
  const { width, height, bytesPerPixel } = frame;
  return { mime, bytes, width, height, decodedBytes: width * height * bytesPerPixel };
}

/** Why a picture is too large to be shown, as the end of a sentence ("may be …"); undefined when it is not. */
export function pictureTooLarge(picture: Picture): string | undefined {
  const side = `at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels`;
  if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) return side;
  if (picture.decodedBytes > MAX_DECODED_BYTES)
    return `${side} of 8-bit colour (${MAX_DECODED_BYTES / 1024 / 1024} MB once decoded)`;
  return undefined;
}
