// The browser's picture picker: a file input made for each pick, the chosen file decoded and drawn
// scaled down on a canvas, and handed back as JPEG in Base64. Only screens loaded on demand import
// it, so none of this is in the start bundle.
import { PICK_TEXTS, type PickPicture, type PictureSource, type PickResult } from './picturePicker.types';

export * from './picturePicker.types';

export const DEFAULT_MAX_SIDE = 1280;
export const JPEG_QUALITY = 0.85;
// Browsers without the input's cancel event only give the window its focus back; a chosen file's
// change event can come a moment after that, so the pick counts as cancelled only once this passed.
export const FOCUS_GRACE_MS = 1000;

/** The size to draw a picture at so its longest side is at most `maxSide`; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const side = Math.max(width, height);
  if (!(side > maxSide)) return { width, height };
  const scale = maxSide / side;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export const pickPicture: PickPicture = async ({ source, maxSide }) => {
  const limit =
    typeof maxSide === 'number' && Number.isFinite(maxSide) && maxSide >= 1
      ? Math.floor(maxSide)
      : DEFAULT_MAX_SIDE;
  let file: File | null;
  try {
    file = await chooseFile(source);
  } catch {
    return {
      kind: 'failed',
      message: source === 'camera' ? PICK_TEXTS.cameraFailed : PICK_TEXTS.libraryFailed,
    };
  }
  if (!file) return { kind: 'cancelled' };
  try {
    return await scaledJpeg(file, limit);
  } catch {
    return unreadable();
  }
};

const unreadable = (): PickResult => ({ kind: 'failed', message: PICK_TEXTS.unreadable });

/** The file the user chose, or null when the picker was closed without one. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const chosen = () => input.files?.[0] ?? null;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => finish(chosen()), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function scaledJpeg(file: File, maxSide: number): Promise<PickResult> {
  // Some systems give no type for pictures they do not know; the decoder then decides.
  if (file.type !== '' && !file.type.startsWith('image/')) return unreadable();
  const address = await readAsDataUrl(file);
  if (address === null) return unreadable();
  const picture = await decode(address);
  if (picture === null) return unreadable();

  const size = fitWithin(picture.naturalWidth, picture.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return unreadable();
  // JPEG has no transparency: a transparent picture goes on white rather than on black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture, 0, 0, size.width, size.height);

  const out = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const parts = /^data:([^;,]+);base64,(.+)$/.exec(out);
  if (!parts) return unreadable();
  return {
    kind: 'picked',
    base64: parts[2],
    mimeType: parts[1],
    uri: out,
    width: size.width,
    height: size.height,
  };
}

function readAsDataUrl(file: File): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.onabort = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

function decode(address: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth > 0 && picture.naturalHeight > 0 ? picture : null);
    picture.onerror = () => resolve(null);
    picture.src = address;
  });
}
