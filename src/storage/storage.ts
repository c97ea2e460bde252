// JSON and text storage over the phone's key-value store. Nothing here rejects: reads fall back,
// writes report how they went.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface SaveRefusal {
  msg: string;
}

export type SaveResult = true | false | SaveRefusal;

const MISSING_KEY_OR_VALUE: SaveRefusal = { msg: 'Key and value can not be null' };

const NO_DATA = { hasData: false } as const;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * Stores `value` under `key`. Gives true once written, false when the write failed, and a refusal
 * object (stores nothing) when the key or the value is missing.
 */
export async function saveString(
  key: string | null | undefined,
  value: string | null | undefined,
): Promise<SaveResult> {
  if (isAbsent(key) || key === '' || isAbsent(value)) return { ...MISSING_KEY_OR_VALUE };
  try {
    await AsyncStorage.setItem(key, String(value));
    return true;
  } catch {
    // A failed write must not look like a saved one to callers that test the result for truth.
    return false;
  }
}

/** The text under `key`, or `fallback` when nothing (or the empty text) is stored or reading fails. */
export async function getString(key: string | null | undefined): Promise<string | undefined>;
export async function getString<F>(key: string | null | undefined, fallback: F): Promise<string | F>;
export async function getString<F>(
  key: string | null | undefined,
  fallback?: F,
): Promise<string | F | undefined> {
  if (isAbsent(key) || key === '') return fallback;
  try {
    const stored = await AsyncStorage.getItem(key);
    return stored === null || stored === undefined || stored === '' ? fallback : stored;
  } catch {
    return fallback;
  }
}

/** Stores the JSON text of `value`; gives `saveString`'s result. */
export async function saveJsonObject(key: string | null | undefined, value: unknown): Promise<SaveResult> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // Cyclic or otherwise unserialisable values are refused like absent ones.
    text = undefined;
  }
  return saveString(key, text);
}

/**
 * The parsed value under `key`; `fallback` (default `{ hasData: false }`) when nothing is stored,
 * reading fails or the stored text is not JSON.
 */
export async function getJsonObject(
  key: string | null | undefined,
  fallback: unknown = { ...NO_DATA },
): Promise<unknown> {
  const text = await getString(key);
  if (text === undefined) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
