/** Small picture files for the upload tests: real encodings where a pure-JS encoder is at hand, else
 * hand-built headers that match their formats' layout. */
import { encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';

export function png(width = 4, height = 4): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(200);
  return PNG.sync.write(picture);
}

export function jpeg(width = 4, height = 4): Buffer {
  return encodeJpeg({ data: Buffer.alloc(width * height * 4, 128), width, height }, 80).data;
}

/** A one-colour GIF with a two-entry palette, its image the whole screen. */
export function gif(width = 1, height = 1): Buffer {
  const u16 = (n: number) => [n & 0xff, n >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...u16(width),
    ...u16(height),
    0x80,
    0,
    0, // global palette of 2, background 0, no aspect
    0,
    0,
    0,
    255,
    255,
    255,
    0x2c,
    0,
    0,
    0,
    0,
    ...u16(width),
    ...u16(height),
    0,
    2,
    2,
    0x44,
    0x01,
    0, // LZW data of one pixel
    0x3b,
  ]);
}

function riff(chunk: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from(chunk), u32le(data.length), data]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body]);
}
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/** WebP headers of the three kinds (lossless, lossy, extended), with filler for the picture data. */
export function webp(kind: 'VP8L' | 'VP8 ' | 'VP8X', width = 2, height = 2): Buffer {
  if (kind === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    const data = Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(11)]);
    return riff('VP8L', data);
  }
  if (kind === 'VP8 ') {
    const data = Buffer.alloc(18);
    data.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]); // key frame, start code
    data.writeUInt16LE(width, 6);
    data.writeUInt16LE(height, 8);
    return riff('VP8 ', data);
  }
  const data = Buffer.alloc(10);
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return Buffer.concat([riff('VP8X', data), Buffer.alloc(8)]);
}

/** Real WebP files made by libvips: a lossless 4 × 3 with transparency and a lossy 6 × 4. */
export const webpFile = {
  lossless: () => Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvA4AAEAdQ5CrUo4CBiOh/AAA=', 'base64'),
  lossy: () =>
    Buffer.from(
      'UklGRjYAAABXRUJQVlA4ICoAAACwAQCdASoGAAQAAsBMJaACdLoABdQAAPuO/+QY7ee3ngD/uDM+rr/AAAA=',
      'base64',
    ),
};

export const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

let crcTable: number[] | undefined;
function crc32(bytes: Buffer): number {
  crcTable ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A real PNG with its header (IHDR's 13 bytes) changed, the checksum made to match. */
export function pngWithHeader(edit: (ihdr: Buffer) => void): Buffer {
  const file = Buffer.from(png());
  edit(file.subarray(16, 29));
  file.writeUInt32BE(crc32(file.subarray(12, 29)), 29);
  return file;
}

/** A real PNG whose header claims another size (a "bomb" header). */
export function pngClaiming(width: number, height: number): Buffer {
  return pngWithHeader((ihdr) => {
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
  });
}

/** A real JPEG whose frame header claims another size. */
export function jpegClaiming(width: number, height: number): Buffer {
  const file = Buffer.from(jpeg());
  for (let at = 2; at + 9 < file.length;) {
    const marker = file[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      file.writeUInt16BE(height, at + 5);
      file.writeUInt16BE(width, at + 7);
      return file;
    }
    at += 2 + file.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** A picture of noise: as a JPEG it compresses about as badly as a real photo. */
export const noisePicture = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });
