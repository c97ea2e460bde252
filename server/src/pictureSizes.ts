/**
 * The smaller widths of our pictures (seeded and uploaded) that lists and cards ask for with `?w=480` or
 * `?w=960`. A copy is made on its first request and kept in a `sized` folder beside the originals, so
 * uploads made before the copies existed get them too and a picture nobody lists costs nothing.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeStored, storedKindOf } from './uploadPictures';
import type { PictureKind } from './pictureHeaders';

export const PICTURE_WIDTHS = [480, 960] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

export const SIZED_FOLDER = 'sized';

// Our originals are at most UPLOAD_STORED_SIDE square; this only bounds a file that is not ours after all.
const MOST_INPUT_PIXELS = 64_000_000;
// Remembered "no smaller copy" answers; a full memory is forgotten at once, it only saves a header read.
const MOST_REMEMBERED = 20_000;
const STALE_TEMP_MS = 60 * 60_000;

const KIND_OF_EXTENSION: Record<string, PictureKind> = {
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};
// "<original name>.w<width>.<jpg|webp>": the original's name is kept whole so its copies can be found.
const SIZED_NAME = /^(.+\.(?:jpe?g|png|gif|webp))\.w(?:480|960)\.(?:jpg|webp)$/;

/**
 * The width a `w` query value asks for: undefined for none (the original), null for anything but one of
 * the fixed widths (refused, so no request can make a copy of a size of its own choosing).
 */
export function requestedWidth(value: unknown): PictureWidth | undefined | null {
  if (value === undefined) return undefined;
  return PICTURE_WIDTHS.find((w) => value === String(w)) ?? null;
}

/** The kind of picture a file name says it holds; undefined for files that are no pictures (clips). */
export function pictureKindOfName(name: string): PictureKind | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : KIND_OF_EXTENSION[name.slice(dot + 1).toLowerCase()];
}

export interface SentFile {
  dir: string;
  name: string;
}

/** Makes and finds the sized copies of the pictures in any of our picture folders. */
export class PictureSizes {
  private readonly making = new Map<string, Promise<SentFile>>();
  private readonly noSmaller = new Set<string>();

  /**
   * The file to send for picture `name` of folder `dir` at `width`: its copy of that width, made now when
   * it is missing, or the original when the original is no wider (never upscaled) or cannot be read.
   * `name` must be a checked name of an existing picture in `dir`; nothing here reads outside `dir`.
   */
  async fileFor(dir: string, name: string, width: PictureWidth): Promise<SentFile> {
    const original = { dir, name };
    const kind = pictureKindOfName(name);
    if (!kind) return original;
    const key = join(dir, name) + '@' + width;
    if (this.noSmaller.has(key)) return original;
    const sizedDir = join(dir, SIZED_FOLDER);
    const sized = { dir: sizedDir, name: `${name}.w${width}.${storedKindOf(kind)}` };
    if (existsSync(join(sized.dir, sized.name))) return sized;
    // concurrent first requests wait for one copy; other processes on the same folder may make their
    // own at the same moment, and each renames a whole file into place
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(original, sized, kind, width, key).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async make(
    original: SentFile,
    sized: SentFile,
    kind: PictureKind,
    width: PictureWidth,
    key: string,
  ): Promise<SentFile> {
    const source = join(original.dir, original.name);
    try {
      const meta = await sharp(source, { limitInputPixels: MOST_INPUT_PIXELS }).metadata();
      const uprightWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
      if (!uprightWidth || uprightWidth <= width) {
        this.remember(key);
        return original;
      }
      const image = sharp(source, { limitInputPixels: MOST_INPUT_PIXELS, failOn: 'error', pages: 1 })
        .rotate()
        .resize({ width, withoutEnlargement: true });
      mkdirSync(sized.dir, { recursive: true });
      const temp = join(sized.dir, `${sized.name}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`);
      try {
        await encodeStored(image, storedKindOf(kind)).toFile(temp);
        renameSync(temp, join(sized.dir, sized.name));
      } finally {
        rmSync(temp, { force: true });
      }
      return sized;
    } catch {
      // a picture libvips cannot read is still sent as it is, as it was before there were copies
      this.remember(key);
      return original;
    }
  }

  private remember(key: string) {
    if (this.noSmaller.size >= MOST_REMEMBERED) this.noSmaller.clear();
    this.noSmaller.add(key);
  }
}

/**
 * Removes the sized copies in `dir` whose original is gone (a swept upload) and temp files left by a
 * copy cut short. Answers how many files went.
 */
export function removeOrphanCopies(dir: string, now = Date.now()): number {
  const sizedDir = join(dir, SIZED_FOLDER);
  let names: string[];
  try {
    names = readdirSync(sizedDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const path = join(sizedDir, name);
    const m = SIZED_NAME.exec(name);
    try {
      const orphan = m ? !existsSync(join(dir, m[1])) : statSync(path).mtimeMs < now - STALE_TEMP_MS;
      if (!orphan) continue;
      rmSync(path, { force: true });
      removed += 1;
    } catch {
      // gone meanwhile
    }
  }
  return removed;
}
