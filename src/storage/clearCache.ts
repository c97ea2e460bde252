// "清理缓存": the timestamped copies of server lists go; the settings, the consent and the store's
// image stay, and so does anything else that is not such a copy (the browser's device id, say).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asCacheEntry } from './cache';
import { Keys } from './keys';
import { PERSONAL_CACHE_BASES } from './personalCache';

/** Never removed, whatever they hold. */
export const KEPT_KEYS: readonly string[] = [Keys.root, Keys.fontSize, Keys.hasInstall, Keys.outbox];

/** The caches the app writes; a key may carry a suffix after ":" (the personal lists' user id). */
export const CACHE_BASES: readonly string[] = [
  Keys.polityItem,
  Keys.lifeInformation,
  Keys.enterpriseDisplay,
  Keys.offlineAnswers,
  ...PERSONAL_CACHE_BASES,
];

function isCacheKey(key: string): boolean {
  return CACHE_BASES.some((base) => key === base || key.startsWith(`${base}:`));
}

function holdsCacheEntry(text: string | null): boolean {
  if (text === null) return false;
  try {
    return asCacheEntry(JSON.parse(text)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Removes every cached list: the keys of the known caches, and any other key holding a timestamped
 * entry. Gives true once they are gone, false when the storage refused.
 */
export async function clearCachedLists(): Promise<boolean> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => !KEPT_KEYS.includes(key));
    const named = keys.filter(isCacheKey);
    const others = keys.filter((key) => !isCacheKey(key));
    const read = others.length > 0 ? await AsyncStorage.multiGet(others) : [];
    const entries = read.filter(([, text]) => holdsCacheEntry(text)).map(([key]) => key);
    const doomed = [...named, ...entries];
    if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
    return true;
  } catch {
    return false;
  }
}
