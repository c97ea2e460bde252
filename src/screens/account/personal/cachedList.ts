// The user's questions, comments and messages: kept on the phone for a few days, under a key of the
// user's own, so that opening them again costs no request and no one else's list is ever shown.
import { myComment, myMsg, myPolitic } from '../../../net/accountApi';
import { isFail, type PersonalListAnswer } from '../../../net/api';
import { asCacheEntry, get, save } from '../../../storage/cache';
import { Keys } from '../../../storage/keys';
import { personalCacheKey, type PersonalCacheBase } from '../../../storage/personalCache';
import { checkOverTime } from '../../../ui/TimeTextUtils';
import type { RowRecord } from './RecordRow';
import type { RowKind } from './recordTargets';

export type CachedListRoute = 'MyPolitics' | 'MyComment' | 'MyMessage';

export interface CachedListSource {
  title: string;
  /** What a tap on a row opens; rows of a list without one open nothing. */
  opens?: RowKind;
  base: PersonalCacheBase;
  request: (userId: string | number, token: string) => Promise<PersonalListAnswer | unknown>;
}

export const CACHED_LISTS: Record<CachedListRoute, CachedListSource> = {
  MyPolitics: { title: '我的问政', opens: 'question', base: Keys.myPolitics, request: myPolitic },
  MyComment: { title: '我的评论', opens: 'comment', base: Keys.myComment, request: myComment },
  MyMessage: { title: '我的消息', base: Keys.myMessage, request: myMsg },
};

export const LOAD_FAILED_TEXT = '加载失败';
export const LOAD_FAILED_HINT = '请检查网络后重试';
export const MALFORMED_HINT = '服务器返回的数据有误，请稍后重试';

export type CachedListResult =
  { kind: 'rows'; rows: RowRecord[]; from: 'phone' | 'server' } | { kind: 'failed'; reason: string };

const isRow = (value: unknown): value is RowRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function rowsOf(value: unknown): RowRecord[] {
  return Array.isArray(value) ? value.filter(isRow) : [];
}

/** The stored list when it is there, readable and fresh; nothing otherwise. */
async function storedRows(key: string, now: number): Promise<RowRecord[] | undefined> {
  const entry = asCacheEntry(await get(key));
  if (!entry || !Array.isArray(entry.data) || !checkOverTime(entry.timestamp, 3, now)) return undefined;
  return rowsOf(entry.data);
}

function refusal(answer: unknown): string | null {
  const { code, msg, message } = answer as { code?: unknown; msg?: unknown; message?: unknown };
  if (String(code) === '200') return null;
  const reason = [msg, message].find((t): t is string => typeof t === 'string' && t.trim() !== '');
  return reason ?? LOAD_FAILED_HINT;
}

/**
 * One opening of a cached list: the fresh stored list, else the server's, which is then stored.
 * A failed or malformed answer is a failure, and leaves the stored list in place.
 */
export async function loadCachedList(
  source: CachedListSource,
  userId: string | number,
  token: string,
  now: number = Date.now(),
): Promise<CachedListResult> {
  const key = personalCacheKey(source.base, userId);
  const stored = await storedRows(key, now);
  if (stored) return { kind: 'rows', rows: stored, from: 'phone' };
  let answer: unknown;
  try {
    answer = await source.request(userId, token);
  } catch {
    answer = undefined;
  }
  if (isFail(answer)) return { kind: 'failed', reason: LOAD_FAILED_HINT };
  const refused = refusal(answer);
  if (refused !== null) return { kind: 'failed', reason: refused };
  const lst = (answer as PersonalListAnswer).lst;
  // An answer without its list is as broken as no answer: it is not shown as an empty list.
  if (!Array.isArray(lst)) return { kind: 'failed', reason: MALFORMED_HINT };
  await save(key, lst);
  return { kind: 'rows', rows: rowsOf(lst), from: 'server' };
}
