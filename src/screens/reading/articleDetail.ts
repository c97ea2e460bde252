// The article screen's decisions that need no screen: which page to load, what the detail and the
// toggles' answers mean.
import { isIdOnly } from '../../navigation/routes';
import { ARTICLE_REMOTE } from '../../config';
import { isFail, type ArticleDetail, type FailMarker } from '../../net/api';
import type { OperateAnswer } from '../../net/readingApi';
import { DEFAULT_FONT_SIZE } from '../../ui/hooks/useFontSize';
import { articlePageUrl } from '../../ui/itemRouting';
import { codeIs } from '../../net/records';

export type ArticleId = number | string;

/** The article's id: a positive whole number, or its digits as text; null for anything else. */
export function articleIdOf(item: unknown): ArticleId | null {
  if (item === null || typeof item !== 'object') return null;
  const id = (item as { id?: unknown }).id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) && Number(id) > 0) return id.trim();
  return null;
}

const PAGE_PATHS = [
  '/static/view/web/content/detail_page/app_article_detail.html?',
  '/view/web/content/detail_page/app_article_detail.html?',
];

/** True for the article server's page of the article `id`, as the lists compose it. */
export function isArticlePageOf(url: unknown, id: ArticleId, base: string = ARTICLE_REMOTE): boolean {
  if (typeof url !== 'string') return false;
  const path = PAGE_PATHS.find((p) => url.startsWith(base + p));
  if (!path) return false;
  const query = url.slice(base.length + path.length).split('#')[0];
  return query.split('&').some((pair) => pair === `id=${id}`);
}

/**
 * The article server's page at the reader's text size (the settings' 40, 50 or 60); the usual size
 * and any other address are left as they are.
 */
export function atTextSize(url: string, fontSize: number, base: string = ARTICLE_REMOTE): string {
  if (fontSize === DEFAULT_FONT_SIZE || !PAGE_PATHS.some((p) => url.startsWith(base + p))) return url;
  const [address, hash] = url.split('#', 2);
  const kept = address.replace(/&fontSize=[^&]*/g, '').replace(/\?fontSize=[^&]*&?/, '?');
  const sized = `${kept}${kept.endsWith('?') ? '' : '&'}fontSize=${fontSize}`;
  return hash === undefined ? sized : `${sized}#${hash}`;
}

export interface DetailParams {
  url?: unknown;
  item?: unknown;
  uniqueID?: string;
}

/**
 * The page to load. An opening screen composed the address itself; one that came from a web
 * address holds only the id, and its address is loaded only when it is this article's page on the
 * article server. Otherwise the address is made from the fetched record; null until it arrives.
 */
export function articlePageFor(params: DetailParams, detail: ArticleDetail | null): string | null {
  const id = articleIdOf(params.item);
  const url = typeof params.url === 'string' ? params.url.trim() : '';
  if (!isIdOnly(params.item)) return url !== '' ? url : detail ? pageOfRecord(detail, params) : null;
  if (id !== null && isArticlePageOf(url, id)) return url;
  return detail ? pageOfRecord(detail, params) : null;
}

function pageOfRecord(detail: ArticleDetail, params: DetailParams): string {
  return articlePageUrl(detail, { withDeviceId: !!params.uniqueID, deviceId: params.uniqueID });
}

/**
 * The article as the screen keeps it: the record and the user's like and collect. The record is
 * null while only a toggle's answer is known.
 */
export interface DetailState {
  record: ArticleDetail | null;
  liked: boolean;
  collected: boolean;
}

/** The detail answer as the screen keeps it; null for a failed or refused one. */
export function detailOf(
  answer: { code?: unknown; data: ArticleDetail } | FailMarker,
): (DetailState & { record: ArticleDetail }) | null {
  if (isFail(answer) || !codeIs(answer.code, 200)) return null;
  const record = answer.data;
  return { record, liked: record.islike > 0, collected: record.iscollection > 0 };
}

/**
 * Where a like or collect toggle ended. Accepted only on a 200 answer; then the server's `state`
 * decides (1 on, 0 off) and, from a server that does not say, the toggle flipped.
 */
export function toggleOutcome(
  answer: OperateAnswer | FailMarker,
  current: boolean,
): { accepted: false } | { accepted: true; on: boolean; count: number | null } {
  if (isFail(answer) || !codeIs(answer.code, 200)) return { accepted: false };
  const state = answer.data?.state;
  const on = state === 1 ? true : state === 0 ? false : !current;
  const count = answer.data && answer.data.count >= 0 ? answer.data.count : null;
  return { accepted: true, on, count };
}
