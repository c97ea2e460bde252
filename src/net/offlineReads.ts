// Reads a lost network can still answer: the last good answer of each read, kept on the device and
// shown only when the server cannot be reached. The start bundle carries this hook; the store
// itself (storage/offlineAnswers) is a chunk of its own, fetched once the first answers are in.
import { noteKeptAnswerShown } from './connectivity';
import { check, isFail } from './calls';
import { codeIs } from './records';
import { isNetworkFailure, type Params } from './request';
import type * as z from './schema';

/** Which read an answer belongs to: its endpoint and the fields that pick the record. */
export interface ReadName {
  endpoint: string;
  fields: Params;
  /** The answer depends on who asks (the user's like, their own comments): kept per user. */
  personal?: boolean;
}

let keeping = false;
let userScope: string | null = null;

/**
 * Switches the offline answers on; the app's entry does, once. Until then reads neither keep nor
 * use them (screens rendered on their own, as in their tests, talk to the server alone).
 */
export function keepOfflineAnswers(on = true): void {
  keeping = on;
}

/** Whose personal answers are kept and shown: the signed-in user's id, null when no one is. */
export function setOfflineUser(userId: string | number | null): void {
  userScope = userId === null ? null : String(userId);
}

/** The store key of a read; null for a personal read while no one is signed in. */
export function offlineKeyOf(read: ReadName): string | null {
  if (read.personal && userScope === null) return null;
  const scope = read.personal ? `u${userScope}` : 'all';
  const fields = Object.keys(read.fields)
    .sort()
    .map((key) => [key, String(read.fields[key])]);
  return `${scope}|${read.endpoint}|${JSON.stringify(fields)}`;
}

type Store = typeof import('../storage/offlineAnswers');
let store: Promise<Store> | null = null;

function loadStore(): Promise<Store> {
  store ??= import('../storage/offlineAnswers').catch((error: unknown) => {
    store = null;
    throw error;
  });
  return store;
}

// Saves wait a moment, so the store's chunk is fetched after the first screen has drawn.
export const SAVE_DELAY_MS = 1000;
const pendingSaves = new Map<string, { answer: unknown; at: number }>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;

function flushSaves(): void {
  saveTimer = null;
  const saves = [...pendingSaves];
  pendingSaves.clear();
  // A store that cannot be reached keeps nothing this time; the reads themselves went well.
  loadStore()
    .then((kept) => Promise.all(saves.map(([key, save]) => kept.keepAnswer(key, save.answer, save.at))))
    .catch(() => undefined);
}

function queueSave(key: string, answer: unknown): void {
  pendingSaves.set(key, { answer, at: Date.now() });
  saveTimer ??= setTimeout(flushSaves, SAVE_DELAY_MS);
}

/** Keeps a good answer (code 200) that came another way (drawn into the page) as `read`'s. */
export function keepAnswer(read: ReadName, answer: unknown): void {
  const key = keeping ? offlineKeyOf(read) : null;
  if (key !== null && codeIs((answer as { code?: unknown }).code, 200)) queueSave(key, answer);
}

/**
 * Runs the read. A good answer (checked, code 200) is kept for later; when the server cannot be
 * reached, the kept answer of the same read stands in, checked again with `schema`, and the screens
 * are told that they show older content. Any other failure is the read's own.
 */
export async function remembered<S extends z.Schema, F>(
  schema: S,
  read: ReadName,
  load: () => Promise<z.Infer<S> | F>,
): Promise<z.Infer<S> | F> {
  const answer = await load();
  const key = keeping ? offlineKeyOf(read) : null;
  if (key === null) return answer;
  if (!isFail(answer)) {
    if (codeIs((answer as { code?: unknown }).code, 200)) queueSave(key, answer);
    return answer;
  }
  if (!isNetworkFailure(answer)) return answer;
  try {
    const kept = await (await loadStore()).readAnswer(key);
    const stored = kept === undefined ? undefined : check(schema, kept.answer);
    if (kept === undefined || stored === undefined) return answer;
    noteKeptAnswerShown(kept.savedAt);
    return stored;
  } catch {
    return answer;
  }
}
