/** The committed video clips (made by scripts/make-clips.sh) that the seeded video articles play. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const CLIPS_DIR = join(__dirname, '..', 'media');

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
};

const CLIP_NAME = /^[a-z0-9-]{1,40}\.(mp4|m3u8|ts)$/;

// Read once: a request name is only ever looked up here, never joined into a path.
const clips: ReadonlyMap<string, string> = (() => {
  const found = new Map<string, string>();
  let names: string[] = [];
  try {
    names = readdirSync(CLIPS_DIR);
  } catch {
    // no clips in this checkout: the video articles then show the player's error state
  }
  for (const name of names) {
    const m = CLIP_NAME.exec(name);
    if (m) found.set(name, TYPES[m[1]]);
  }
  return found;
})();

/** The content type of a committed clip file, or undefined when there is no such file. */
export function clipType(name: string): string | undefined {
  return clips.get(name);
}
