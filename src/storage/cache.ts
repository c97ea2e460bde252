// Timestamped copies of server lists, so a screen can show its last answer for a few days.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface CacheEntry<T = unknown> {
  data: T;
  /** Unix time in milliseconds of the save. */
  timestamp: number;
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Stores `value` under `key`: objects and lists as a timestamped entry, texts as they are.
 * A missing key or value stores nothing, so a failed answer leaves the previous entry in place.
 * Gives true once written.
 */
export async function save(key: string | null | undefined, value: unknown): Promise<boolean> {
  if (isMissing(key) || isMissing(value)) return false;
  let text: string;
  try {
    text =
      typeof value === 'string'
        ? value
        : JSON.stringify({ data: value, timestamp: Date.now() } satisfies CacheEntry);
  } catch {
    return false;
  }
  try {
    await AsyncStorage.setItem(key as string, text);
    return true;
  } catch {
    return false;
  }
}

/** The parsed value under `key`, the raw text when it is not JSON, nothing when absent or unreadable. */
export async function get(key: string | null | undefined): Promise<unknown> {
  if (isMissing(key)) return undefined;
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(key as string);
  } catch {
    return undefined;
  }
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** `value` as a cache entry when it has one's shape. */
export function asCacheEntry<T = unknown>(value: unknown): CacheEntry<T> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Partial<CacheEntry<T>>;
  if (!('data' in entry) || typeof entry.timestamp !== 'number' || !Number.isFinite(entry.timestamp)) {
    return undefined;
  }
  return entry as CacheEntry<T>;
}
