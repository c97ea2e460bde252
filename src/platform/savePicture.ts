import type { SavePicture } from './savePicture.types';

export type { SaveOutcome } from './savePicture.types';

export function pictureFileName(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${Math.floor(random * 1_000_000)}.jpg`;
}

export const savePicture: SavePicture = async () => 'failed';
