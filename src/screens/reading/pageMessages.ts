// What an article page tells the app. Pages are the server's, but whatever reaches the channel is
// read as untrusted text: only a well-formed picture tap opens the viewer.

/** A tap on a picture of the page: the page's pictures in order and the one tapped. */
export interface PictureTap {
  pictures: string[];
  index: number;
}

// Far more than any article holds; a message beyond these is not a picture tap.
const MAX_TEXT = 200_000;
const MAX_PICTURES = 500;
const HTTP_ADDRESS = /^https?:\/\/[^\s"'<>\\]+$/i;

const isHttpAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 4096 && HTTP_ADDRESS.test(value);

/**
 * The picture tap in a page message: the JSON text of `{imgArr, currentIndex}` where `imgArr` is a
 * non-empty list of http(s) addresses. Null for anything else. A `currentIndex` that is no whole
 * number opens the first picture; one past either end opens that end.
 */
export function parsePageMessage(data: unknown): PictureTap | null {
  if (typeof data !== 'string' || data.length > MAX_TEXT) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  const { imgArr, currentIndex } = message as { imgArr?: unknown; currentIndex?: unknown };
  if (!Array.isArray(imgArr) || imgArr.length === 0 || imgArr.length > MAX_PICTURES) return null;
  if (!imgArr.every(isHttpAddress)) return null;
  const pictures = imgArr.map((address: string) => address);
  const wanted = typeof currentIndex === 'number' && Number.isInteger(currentIndex) ? currentIndex : 0;
  return { pictures, index: Math.min(Math.max(wanted, 0), pictures.length - 1) };
}
