import { Directory, File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import type { SavePicture, SaveOutcome } from './savePicture.types';

export type { SaveOutcome } from './savePicture.types';

export const WRITE_RATIONALE = {
  title: '申请写入权限',
  message: '保存图片需要写入存储的权限',
  buttonNegative: '取消',
  buttonPositive: '确认',
} as const;

// From Android 10 the album takes new pictures without the storage permission, and from 13 that
// permission can no longer be granted at all: there only the album's own write access is asked.
const SCOPED_STORAGE_FROM_API = 29;

/** The name a saved picture gets: the time in ms and a number below a million, as plain digits. */
export function pictureFileName(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${Math.floor(random * 1_000_000)}.jpg`;
}

function apiLevel(): number {
  const v = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  return Number.isFinite(v) ? v : 0;
}

/** Whether the picture may be written; a request that itself fails is no answer from the user. */
async function mayWrite(): Promise<boolean | 'unknown'> {
  try {
    if (Platform.OS === 'android' && apiLevel() < SCOPED_STORAGE_FROM_API) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        WRITE_RATIONALE,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await requestPermissionsAsync(true)).granted;
  } catch {
    return 'unknown';
  }
}

/** Downloads the picture into the app's folder, then adds that file to the photo album. */
export const savePicture: SavePicture = async (url: string): Promise<SaveOutcome> => {
  if (!/^https?:\/\//i.test(url.trim())) return 'failed';
  const allowed = await mayWrite();
  if (allowed === 'unknown') return 'failed';
  if (!allowed) return 'refused';
  let file: File;
  try {
    const folder = new Directory(Paths.document, 'pictures');
    folder.create({ intermediates: true, idempotent: true });
    file = await File.downloadFileAsync(url.trim(), new File(folder, pictureFileName()));
  } catch {
    return 'failed';
  }
  try {
    await Asset.create(file.uri);
    return 'saved';
  } catch {
    return 'failed';
  }
};
