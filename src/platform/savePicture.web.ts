import type { SavePicture, SaveOutcome } from './savePicture.types';

export type { SaveOutcome } from './savePicture.types';

/** The name a saved picture gets: the time in ms and a number below a million, as plain digits. */
export function pictureFileName(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${Math.floor(random * 1_000_000)}.jpg`;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function clickDownload(href: string, name: string) {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * A browser download of the fetched picture. A server that does not let this origin read the
 * picture (no CORS) still shows it: the picture then opens in a new tab for the user to keep.
 */
export const savePicture: SavePicture = async (url: string): Promise<SaveOutcome> => {
  if (typeof document === 'undefined' || !isWebAddress(url)) return 'failed';
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!answer.ok) return 'failed';
    const blob = await answer.blob();
    if (blob.size === 0) return 'failed';
    const href = URL.createObjectURL(blob);
    try {
      clickDownload(href, pictureFileName());
    } finally {
      // The click has handed the blob to the download; give it a moment before letting it go.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
    return 'saved';
  } catch {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return 'failed';
    // With noopener the browser answers null even when the tab opened, so there is nothing to test.
    window.open(url, '_blank', 'noopener');
    return 'opened';
  }
};
