// The last good answer of each read, for when the network is gone. Bounded in size: the answers
// saved longest ago go first. Each answer has its own key beside one index of keys, sizes and save
// times, so a save rewrites one answer and the index, never the whole store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Keys } from './keys';

/** What the store may hold, in characters of stored text (the browser's storage allows ~5 M). */
export const OFFLINE_LIMIT_CHARS = 1_500_000;

const PREFIX = `${Keys.offlineAnswers}:`;
const INDEX_KEY = `${PREFIX}index`;

interface IndexEntry {
  /** The read's key (see `offlineKeyOf`). */
  key: string;
  chars: number;
  savedAt: number;
}

export interface KeptAnswer {
  answer: unknown;
  /** Unix time in milliseconds of the save. */
  savedAt: number;
}

const storageKey = (key: string) => `${PREFIX}a:${key}`;

function isIndexEntry(value: unknown): value is IndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<IndexEntry>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.chars === 'number' &&
    Number.isFinite(entry.chars) &&
    typeof entry.savedAt === 'number' &&
    Number.isFinite(entry.savedAt)
  );
}

async function readIndex(): Promise<IndexEntry[]> {
  const text = await AsyncStorage.getItem(INDEX_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isIndexEntry) : [];
  } catch {
    return [];
  }
}

// One change at a time: every write reads the index and writes it back.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Keeps `answer` as the last good one of `key`, dropping the oldest answers until the store is
 * within `limit`. An answer larger than the whole limit is not kept. Gives false when nothing was
 * written (too large, not JSON, or the storage refused).
 */
export function keepAnswer(
  key: string,
  answer: unknown,
  now: number = Date.now(),
  limit: number = OFFLINE_LIMIT_CHARS,
): Promise<boolean> {
  return serial(async () => {
    let text: string;
    try {
      text = JSON.stringify({ savedAt: now, answer } satisfies KeptAnswer);
    } catch {
      return false;
    }
    if (text === undefined || text.length > limit) return false;
    try {
      const index = (await readIndex()).filter((entry) => entry.key !== key);
      index.push({ key, chars: text.length, savedAt: now });
      index.sort((a, b) => a.savedAt - b.savedAt);
      let total = index.reduce((sum, entry) => sum + entry.chars, 0);
      const dropped: string[] = [];
      while (total > limit && index.length > 1) {
        const oldest = index.shift() as IndexEntry;
        total -= oldest.chars;
        dropped.push(storageKey(oldest.key));
      }
      if (dropped.length > 0) await AsyncStorage.multiRemove(dropped);
      await AsyncStorage.setItem(storageKey(key), text);
      await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(index));
      return true;
    } catch {
      return false;
    }
  });
}

/** The kept answer of `key` with its save time; nothing when there is none or it is unreadable. */
export async function readAnswer(key: string): Promise<KeptAnswer | undefined> {
  try {
    const text = await AsyncStorage.getItem(storageKey(key));
    if (text === null) return undefined;
    const kept = JSON.parse(text) as Partial<KeptAnswer> | null;
    if (typeof kept !== 'object' || kept === null || typeof kept.savedAt !== 'number') return undefined;
    return { answer: kept.answer, savedAt: kept.savedAt };
  } catch {
    return undefined;
  }
}

/**
 * Removes the kept answers that `which` picks by their read key (all of them when left out).
 * Gives false when the storage refused.
 */
export function clearAnswers(which: (key: string) => boolean = () => true): Promise<boolean> {
  return serial(async () => {
    try {
      const index = await readIndex();
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${PREFIX}a:`));
      const doomed = keys.filter((k) => which(k.slice(PREFIX.length + 2)));
      if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
      const kept = index.filter((entry) => !which(entry.key));
      if (kept.length > 0) await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(kept));
      else await AsyncStorage.removeItem(INDEX_KEY);
      return true;
    } catch {
      return false;
    }
  });
}

/** True for the key of a personal read (kept per user). */
export const isPersonalKey = (key: string) => /^u[^|]*\|/.test(key);

/** Removes every user's personal answers, as signing out does. */
export const clearPersonalAnswers = () => clearAnswers(isPersonalKey);
