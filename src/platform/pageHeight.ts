// The sized page tells the app its height; whatever posts to the web view can post instead, so the
// message is read as a plain number and nothing else.

/** Heights past this are cut to it: a page cannot make the app draw an endless box. */
export const MAX_PAGE_HEIGHT = 100_000;

const NUMBER_TEXT = /^\s*\d{1,9}(\.\d+)?\s*$/;

/**
 * The page height in a message (a number, or the text of one), as a whole number from 1 to
 * `MAX_PAGE_HEIGHT`; null for anything else, and for 0, which means "not measured" to the screen.
 */
export function pageHeight(message: unknown): number | null {
  let value: number;
  if (typeof message === 'number') value = message;
  else if (typeof message === 'string' && NUMBER_TEXT.test(message)) value = Number(message);
  else return null;
  if (!Number.isFinite(value)) return null;
  const whole = Math.round(value);
  if (whole < 1) return null;
  return Math.min(whole, MAX_PAGE_HEIGHT);
}

/** Run in the page at each load end: posts the body's full height to the app. */
export const HEIGHT_SCRIPT =
  '(function(){try{var b=document.body;' +
  'window.ReactNativeWebView.postMessage(String(b?b.scrollHeight:0));}catch(e){}})();true;';
