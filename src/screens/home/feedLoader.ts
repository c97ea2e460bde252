// Page loaders for the channel feeds: one request per page, its failure toast, and how the
// answer reaches PaginatedList. Page 1 of the channel shown first may be asked before its page
// is drawn (`primeFirstPage`); the page then takes that answer instead of asking again.
import { getTabItemList, type ArticleRecord, type FailMarker, type TabItemListAnswer } from '../../net/api';
import { takeFirstPage } from '../../net/firstScreen';
import { codeIs, makePageLoader } from '../../ui/pageLoader';
import type { OnFetch } from '../../ui/PaginatedList';

export const FEED_PAGE_SIZE = 10;
export const CAROUSEL_SIZE = 3;
export const NEWS_CHANNEL = 17827;

export const TIMEOUT_TOAST = '网络超时';
export const NEWS_FAIL_TOAST = '服务器开小差了';

// An early answer older than this is not used: the page asks afresh.
const PRIMED_MS = 15_000;

export interface FeedRequest {
  categoryId: number;
  /** Sent by the carousel page only. */
  userIp?: string;
}

export interface FeedLoaderOptions {
  request: FeedRequest;
  failToast: string;
  /**
   * Takes the carousel records off every page-1 answer (first load, retry, pull-to-refresh);
   * the rest go to the list with the page size reduced to match. Called only when the list takes
   * the answer, so a page 1 it drops (overtaken by a newer refresh, or after close) leaves the
   * slides alone.
   */
  onCarousel?: (records: ArticleRecord[]) => void;
  /** The carousel records of a page 1 the list was given (the server's), not asked. */
  carouselTaken?: readonly ArticleRecord[];
}

type PageAnswer = TabItemListAnswer | FailMarker;

function askPage(request: FeedRequest, page: number): Promise<PageAnswer> {
  const fields: Parameters<typeof getTabItemList>[0] = {
    categoryId: request.categoryId,
    page,
    limit: FEED_PAGE_SIZE,
  };
  if (request.userIp !== undefined) fields.userIp = request.userIp;
  return getTabItemList(fields);
}

const primed = new Map<string, { answer: Promise<PageAnswer>; at: number }>();
const primeKey = (request: FeedRequest) => `${request.categoryId}|${request.userIp ?? ''}`;

/** Asks page 1 of a feed now, for the page that will show it; one early answer per feed. */
export function primeFirstPage(request: FeedRequest): void {
  const key = primeKey(request);
  if (primed.has(key)) return;
  const answer = askPage(request, 1);
  // A page that never comes leaves no unhandled rejection behind.
  answer.catch(() => undefined);
  primed.set(key, { answer, at: Date.now() });
}

function takePrimed(request: FeedRequest): Promise<PageAnswer> | null {
  const key = primeKey(request);
  const entry = primed.get(key);
  if (!entry) return null;
  primed.delete(key);
  return Date.now() - entry.at <= PRIMED_MS ? entry.answer : null;
}

/**
 * Page 1 of a channel as the server drew it into the page, split as the list shows it: the
 * carousel's records (for a carousel page) and the rows under them. Taken once.
 */
export function takeServerFirstPage(
  request: FeedRequest,
  withCarousel: boolean,
): { slides: ArticleRecord[] | null; rows: ArticleRecord[] } | null {
  const answer = takeFirstPage({ ...request, page: 1, limit: FEED_PAGE_SIZE });
  if (!answer) return null;
  const records = answer.manuPage.records;
  return withCarousel
    ? { slides: records.slice(0, CAROUSEL_SIZE), rows: records.slice(CAROUSEL_SIZE) }
    : { slides: null, rows: records };
}

export function makeFeedFetch({
  request,
  failToast,
  onCarousel,
  carouselTaken,
}: FeedLoaderOptions): OnFetch<ArticleRecord> {
  return makePageLoader<TabItemListAnswer, ArticleRecord>({
    request: (page) => (page === 1 ? takePrimed(request) : null) ?? askPage(request, page),
    accepted: codeIs('200'),
    records: (answer) => answer.manuPage?.records,
    pageSize: FEED_PAGE_SIZE,
    failToast,
    splitFirstPage: onCarousel
      ? { count: CAROUSEL_SIZE, take: onCarousel, key: (record) => record.id, taken: carouselTaken }
      : undefined,
  });
}
