/**
 * The type and size of an uploaded picture, read from its own header bytes before any decoder sees it.
 */
export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

export const PICTURE_MIME: Record<PictureKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
}

let crcTable: Uint32Array | undefined;
function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// colour type → allowed bit depths
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** IHDR first (with its checksum), then chunks that fit the file up to IEND, with image data among them. */
function pngHeader(b: Buffer): PictureHeader | undefined {
  if (b.length < 8 + 25 + 12 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return undefined;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const depth = b[24];
  const colour = b[25];
  if (!PNG_DEPTHS[colour]?.includes(depth) || b[26] !== 0 || b[27] !== 0 || b[28] > 1) return undefined;
  let at = 33;
  let hasData = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || length > 0x7fffffff || at + 12 + length > b.length) return undefined;
    if (type === 'IDAT') hasData = true;
    if (type === 'IEND') return hasData ? { kind: 'png', width, height } : undefined;
    at += 12 + length;
  }
  return undefined;
}

/** Segments after SOI up to the first start-of-frame, whose height and width it reads. */
function jpegHeader(b: Buffer): PictureHeader | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // end of image or start of scan before any frame: no picture
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8 || marker === 0x00) return undefined;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return undefined;
      const height = b.readUInt16BE(at + 5);
      const width = b.readUInt16BE(at + 7);
      const components = b[at + 9];
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return undefined;
      return { kind: 'jpg', width, height };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The logical screen, then blocks up to the first image, which must lie inside it. */
function gifHeader(b: Buffer): PictureHeader | undefined {
  if (b.length < 13 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return undefined;
  const width = b.readUInt16LE(6);
  const height = b.readUInt16LE(8);
  const flags = b[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  while (at < b.length) {
    const block = b[at];
    if (block === 0x2c) {
      if (at + 10 > b.length) return undefined;
      const left = b.readUInt16LE(at + 1);
      const top = b.readUInt16LE(at + 3);
      const w = b.readUInt16LE(at + 5);
      const h = b.readUInt16LE(at + 7);
      if (w === 0 || h === 0 || left + w > width || top + h > height) return undefined;
      return { kind: 'gif', width, height };
    }
    if (block !== 0x21 || at + 2 > b.length) return undefined;
    at += 2; // introducer and label, then sub-blocks up to an empty one
    for (;;) {
      if (at >= b.length) return undefined;
      const size = b[at];
      at += 1 + size;
      if (size === 0) break;
    }
  }
  return undefined;
}

/** The RIFF container, then the size from a lossy, lossless or extended first chunk. */
function webpHeader(b: Buffer): PictureHeader | undefined {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') {
    return undefined;
  }
  const riffSize = b.readUInt32LE(4);
  if (riffSize < 22 || riffSize + 8 > b.length) return undefined;
  const chunk = b.toString('latin1', 12, 16);
  const chunkSize = b.readUInt32LE(16);
  if (20 + chunkSize > riffSize + 8) return undefined;
  const d = 20;
  if (chunk === 'VP8 ') {
    if (chunkSize < 10 || b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return undefined;
    if (b[d] & 1) return undefined; // a key frame comes first
    return { kind: 'webp', width: b.readUInt16LE(d + 6) & 0x3fff, height: b.readUInt16LE(d + 8) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (chunkSize < 5 || b[d] !== 0x2f) return undefined;
    const bits = b.readUInt32LE(d + 1);
    if (bits >>> 29 !== 0) return undefined; // version 0 only
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    if (chunkSize < 10) return undefined;
    return { kind: 'webp', width: b.readUIntLE(d + 4, 3) + 1, height: b.readUIntLE(d + 7, 3) + 1 };
  }
  return undefined;
}

/**
 * Type and size of a JPEG, PNG, GIF or WebP picture read from its header, whatever the sender declared;
 * undefined when the bytes are not a well-formed picture of these kinds.
 */
export function readPictureHeader(bytes: Buffer): PictureHeader | undefined {
  const header = pngHeader(bytes) ?? jpegHeader(bytes) ?? gifHeader(bytes) ?? webpHeader(bytes);
  return header && header.width > 0 && header.height > 0 ? header : undefined;
}
