// Our content server keeps each picture at two smaller widths besides the original, asked for with
// `?w=480` or `?w=960`; a list or card asks for the one that covers what it draws.
import { REMOTE } from '../config';

export type PictureWidth = 480 | 960;

// after the server's origin: a seeded picture or an upload, its query, its fragment
const OWN_PICTURE = /^(\/(?:pics|uploads)\/[^/?#]+\.(?:png|jpe?g|gif|webp))(\?[^#]*)?(#.*)?$/i;

/** The width to ask for a picture drawn `drawnWidth` units wide on a screen of `pixelRatio` pixels a unit. */
export function pictureWidthFor(drawnWidth: number, pixelRatio: number): PictureWidth {
  return drawnWidth * (pixelRatio > 0 ? pixelRatio : 1) <= 480 ? 480 : 960;
}

/**
 * The address of our server's copy of picture `uri` at the width it is drawn; every other address (another
 * host, a file that is no picture of ours, one that names its width already) is answered as it is.
 */
export function sizedPictureUri(
  uri: string,
  drawnWidth: number,
  pixelRatio: number,
  server: string = REMOTE,
): string {
  const origin = /^https?:\/\/[^/?#]+/i.exec(server)?.[0];
  if (!origin || uri.slice(0, origin.length).toLowerCase() !== origin.toLowerCase()) return uri;
  const m = OWN_PICTURE.exec(uri.slice(origin.length));
  if (!m || /[?&]w=/.test(m[2] ?? '')) return uri;
  const query = m[2] && m[2].length > 1 ? `${m[2]}&` : '?';
  return `${uri.slice(0, origin.length)}${m[1]}${query}w=${pictureWidthFor(drawnWidth, pixelRatio)}${m[3] ?? ''}`;
}
