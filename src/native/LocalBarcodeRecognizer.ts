import jsQR from 'jsqr';

import { decodeBase64 } from './base64';
import { decodePicture, shrinkPicture, type RgbaPicture } from './picture';

export type BarcodeFailure = 'bad-picture' | 'no-code' | 'unsupported-type';

export class BarcodeDecodeError extends Error {
  readonly reason: BarcodeFailure;
  constructor(reason: BarcodeFailure, message: string) {
    super(message);
    this.name = 'BarcodeDecodeError';
    this.reason = reason;
  }
}

export interface DecodeOptions {
  codeTypes?: string[];
}

// QR codes in photos read well at this size, and far faster than at full resolution.
const WORKING_SIDE = 1200;

function find(picture: RgbaPicture): string | undefined {
  const found = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : undefined;
}

/** Reads the QR code in a picture given as Base64 (PNG or JPEG); rejects when there is none. */
async function decode(base64: string, options: DecodeOptions = { codeTypes: ['qr'] }): Promise<string> {
  const types = options?.codeTypes ?? ['qr'];
  if (!types.some((t) => String(t).toLowerCase() === 'qr')) {
    throw new BarcodeDecodeError('unsupported-type', 'only QR codes are read');
  }
  let picture: RgbaPicture;
  try {
    picture = decodePicture(decodeBase64(base64));
  } catch {
    throw new BarcodeDecodeError('bad-picture', 'the picture cannot be read');
  }
  const small = shrinkPicture(picture, WORKING_SIDE);
  const text = find(small) ?? (small !== picture ? find(picture) : undefined);
  if (text === undefined) throw new BarcodeDecodeError('no-code', 'no QR code in the picture');
  return text;
}

export const LocalBarcodeRecognizer = { decode };
export default LocalBarcodeRecognizer;
