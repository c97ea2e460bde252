/**
 * Every uploaded picture is decoded and drawn anew: readers only ever get our own encoding, upright, of a
 * bounded size and without the sender's metadata (EXIF, GPS position) or bytes hidden after its end.
 */
import sharp, { type Sharp } from 'sharp';
import { ApiError, badRequest } from './http';
import { readPictureHeader, type PictureKind } from './pictureHeaders';

export interface UploadPictureLimits {
  /** Largest width or height the sender's picture may have. */
  maxPictureSide: number;
  /** Most pixels (width × height) the sender's picture may have; libvips refuses more before decoding. */
  maxPicturePixels: number;
  /** Longest side of the stored picture; larger pictures are scaled down to it. */
  storedSide: number;
}

export interface StoredPicture {
  kind: Extract<PictureKind, 'jpg' | 'webp'>;
  bytes: Buffer;
  width: number;
  height: number;
}

export const DEFAULT_STORED_SIDE = 2048;

/** JPEG stays JPEG (photos); every other kind is kept as WebP. */
export function storedKindOf(kind: PictureKind): StoredPicture['kind'] {
  return kind === 'jpg' ? 'jpg' : 'webp';
}

/** Our own encoding of a picture of that stored kind; libvips writes no metadata unless asked. */
export function encodeStored(image: Sharp, kind: StoredPicture['kind']): Sharp {
  return kind === 'jpg' ? image.jpeg({ quality: 82, mozjpeg: true }) : image.webp({ quality: 85 });
}

/**
 * Above this many pixels a picture must bring at least one byte per this many pixels: a real photo needs
 * far more, while a "bomb" (a tiny file of a huge, flat picture) would cost every reader its decoded size.
 */
const BOMB_FREE_PIXELS = 4_000_000;
const MOST_PIXELS_PER_BYTE = 100;

const TOO_LARGE = '图片尺寸过大';
const UNREADABLE = '图片已损坏，无法读取';

/** UPLOAD_STORED_SIDE from the environment, or the default; a malformed value stops the start. */
export function storedSideFromEnv(env: Record<string, string | undefined> = process.env): number {
  const raw = env.UPLOAD_STORED_SIDE;
  if (raw === undefined || raw.trim() === '') return DEFAULT_STORED_SIDE;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 16 || n > 16_384) {
    throw new Error(`UPLOAD_STORED_SIDE must be a whole number of pixels from 16 to 16384, got "${raw}"`);
  }
  return n;
}

/**
 * Checks an uploaded file and answers the picture to store: JPEG for a JPEG (photos), WebP for the other
 * kinds (it keeps a PNG's or GIF's transparency and draws flat graphics sharply at a fraction of a PNG's
 * size). A GIF keeps only its first frame. Throws the refusal (400, or 413 for a picture too large).
 */
export async function processUploadPicture(
  bytes: Buffer,
  limits: UploadPictureLimits,
): Promise<StoredPicture> {
  // the cheap gate: only the four kinds, well formed up to their size, reach libvips (which reads many more)
  const header = readPictureHeader(bytes);
  if (!header) throw badRequest('仅支持 JPEG、PNG、GIF、WebP 图片');
  const pixels = header.width * header.height;
  if (
    header.width > limits.maxPictureSide ||
    header.height > limits.maxPictureSide ||
    pixels > limits.maxPicturePixels ||
    (pixels > BOMB_FREE_PIXELS && pixels > bytes.length * MOST_PIXELS_PER_BYTE)
  ) {
    throw new ApiError(413, TOO_LARGE, 413);
  }
  const side = limits.storedSide;
  try {
    const image = sharp(bytes, {
      limitInputPixels: limits.maxPicturePixels,
      sequentialRead: true,
      failOn: 'error',
      pages: 1,
    })
      .rotate() // by the EXIF orientation, which goes with the rest of the metadata
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    const kind = storedKindOf(header.kind);
    const { data, info } = await encodeStored(image, kind).toBuffer({ resolveWithObject: true });
    return { kind, bytes: data, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new ApiError(413, TOO_LARGE, 413);
    throw badRequest(UNREADABLE);
  }
}
