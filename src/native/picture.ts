/*
 * Turns the bytes of a PNG or JPEG into one common form, four 8-bit RGBA samples per pixel, row by
 * row. The leading bytes, not a file name, decide which decoder runs. JPEG pixels arrive as RGBA
 * already, while PNG samples of differing depth and channel count are first widened. Shrinking is
 * a separate step on the decoded picture, and it reads that same layout.
 */
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';

export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type PictureKind = 'png' | 'jpeg';

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length >= 8 && PNG_MAGIC.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return undefined;
}

// Phone photos can be large; refuse what would exhaust memory rather than crash.
const MAX_PIXELS = 40_000_000;

function toRgba(
  width: number,
  height: number,
  samples: ArrayLike<number>,
  channels: number,
  depth: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  // The largest sample value maps to 255: depth 1 gives max 1 and scale 255, depth 8 leaves
  // samples unchanged, and depth 16 divides by 257.
  const max = (1 << Math.min(depth, 16)) - 1;
  const scale = 255 / max;
  const rowSamples = width * channels;
  const packed = depth < 8;
  // Below 8 bits each row starts on a fresh byte, so ten 1-bit samples take 2 bytes and the last 6
  // bits are padding.
  const rowBytes = Math.ceil((rowSamples * depth) / 8);
  const sample = (row: number, index: number): number => {
    if (!packed) return samples[row * rowSamples + index];
    // Samples are packed from the high bit down. At depth 2, index 5 starts at bit 10, which is
    // byte 1 with offset 2, so the shift is 8 - 2 - 2 = 4 and the mask is 3.
    const bit = index * depth;
    const byte = samples[row * rowBytes + (bit >> 3)];
    return (byte >> (8 - depth - (bit & 7))) & max;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = x * channels;
      const o = (y * width + x) * 4;
      if (channels >= 3) {
        out[o] = sample(y, s) * scale;
        out[o + 1] = sample(y, s + 1) * scale;
        out[o + 2] = sample(y, s + 2) * scale;
        out[o + 3] = channels === 4 ? sample(y, s + 3) * scale : 255;
      } else {
        // One or two channels mean grey, so a single value fills red, green and blue; a second
        // channel is alpha.
        const v = sample(y, s) * scale;
        out[o] = out[o + 1] = out[o + 2] = v;
        out[o + 3] = channels === 2 ? sample(y, s + 1) * scale : 255;
      }
    }
  }
  return out;
}

/** Decodes a PNG or JPEG picture into RGBA pixels; throws when the bytes are neither or broken. */
export function decodePicture(bytes: Uint8Array): RgbaPicture {
  const kind = pictureKind(bytes);
  if (kind === 'jpeg') {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return {
      width: jpeg.width,
      height: jpeg.height,
      data: new Uint8ClampedArray(jpeg.data.buffer, 0, jpeg.data.length),
    };
  }
  if (kind === 'png') {
    const png = decodePng(bytes);
    if (!png.width || !png.height || png.width * png.height > MAX_PIXELS)
      throw new Error('picture too large');
    if (png.palette) {
      const rgb = convertIndexedToRgb(png);
      // Palette entries may carry alpha, so the count is taken from the result: 400 samples for
      // 100 pixels means 4 channels.
      const channels = rgb.length / (png.width * png.height);
      return { width: png.width, height: png.height, data: toRgba(png.width, png.height, rgb, channels, 8) };
    }
    return {
      width: png.width,
      height: png.height,
      data: toRgba(png.width, png.height, png.data, png.channels, png.depth),
    };
  }
  throw new Error('not a PNG or JPEG picture');
}

/** Shrinks by whole-pixel box averaging so the longer side is at most `maxSide`. */
export function shrinkPicture(picture: RgbaPicture, maxSide: number): RgbaPicture {
  const { width, height, data } = picture;
  // Rounding up keeps the longer side within the limit. For 1001 by 500 and a limit of 500 the
  // factor is 3, giving 333 by 166; the 2 leftover columns and rows are dropped.
  const factor = Math.ceil(Math.max(width, height) / maxSide);
  if (factor <= 1) return picture;
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = new Uint8ClampedArray(w * h * 4);
  const area = factor * factor;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        let i = ((y * factor + dy) * width + x * factor) * 4;
        for (let dx = 0; dx < factor; dx++, i += 4) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / area;
      out[o + 1] = g / area;
      out[o + 2] = b / area;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
