// Where a page message came from. Article pages are ours, and only they may talk to the app: a link
// inside an article can lead the view anywhere, and any frame of the web page can post to it.

/** "scheme://host[:port]" of an http(s) address, lower case; null for anything else. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^(https?):\/\/([^/?#\s@]+)(?:[/?#]|$)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase();
  // the default port is no port, as the browser writes an origin
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** True when `address` lies on the same origin as `expected` (both http(s)). */
export function sameOrigin(address: unknown, expected: string): boolean {
  const want = originOf(expected);
  return want !== null && originOf(address) === want;
}

/** What of a browser message event decides whether the app listens to it. */
export interface FrameMessageSource {
  origin: string;
  source: unknown;
}

/**
 * A message from the frame the screen owns, while it shows a page of `expectedOrigin`. Any other
 * window (another frame, a popup, this page itself) or origin is not listened to.
 */
export function acceptsFrameMessage(
  event: FrameMessageSource,
  frameWindow: unknown,
  expectedOrigin: string,
): boolean {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return false;
  return sameOrigin(event.origin, expectedOrigin);
}
