// The cached personal lists belong to one user: each entry's key carries the user's id, and
// signing out removes every user's entries, so the next person on this phone sees none of them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Keys } from './keys';

export const PERSONAL_CACHE_BASES = [Keys.myPolitics, Keys.myComment, Keys.myMessage] as const;
export type PersonalCacheBase = (typeof PERSONAL_CACHE_BASES)[number];

/** The storage key of one user's cached list, e.g. "MyComment:42". */
export function personalCacheKey(base: PersonalCacheBase, userId: string | number): string {
  return `${base}:${String(userId)}`;
}

function isPersonalKey(key: string): boolean {
  // The bare keys are what builds before the per-user keys wrote; they go too.
  return PERSONAL_CACHE_BASES.some((base) => key === base || key.startsWith(`${base}:`));
}

/** Removes every user's cached personal lists. Gives false when the storage refused. */
export async function clearPersonalCaches(): Promise<boolean> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter(isPersonalKey);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    return true;
  } catch {
    return false;
  }
}
