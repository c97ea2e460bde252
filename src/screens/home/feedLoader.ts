// Page loaders for the channel feeds: one request per page, its failure toast, and how the
// answer reaches PaginatedList.
import { getTabItemList, isFail, type ArticleRecord } from '../../net/api';
import { showToast } from '../../platform/toast';
import type { OnFetch } from '../../ui/PaginatedList';

export const FEED_PAGE_SIZE = 10;
export const CAROUSEL_SIZE = 3;
export const NEWS_CHANNEL = 17827;

export const TIMEOUT_TOAST = '网络超时';
export const NEWS_FAIL_TOAST = '服务器开小差了';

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
}

function recordsOf(answer: unknown): ArticleRecord[] {
  const page = (answer as { manuPage?: { records?: unknown } | null }).manuPage;
  const records = page?.records;
  return Array.isArray(records) ? (records as ArticleRecord[]) : [];
}

export function makeFeedFetch({ request, failToast, onCarousel }: FeedLoaderOptions): OnFetch<ArticleRecord> {
  return async (page, done, _isRefresh, fail) => {
    const fields: Parameters<typeof getTabItemList>[0] = {
      categoryId: request.categoryId,
      page,
      limit: FEED_PAGE_SIZE,
    };
    if (request.userIp !== undefined) fields.userIp = request.userIp;
    const answer = await getTabItemList(fields);

    if (isFail(answer)) {
      showToast(failToast);
      fail?.(true);
      return;
    }
    if (answer.code !== '200') {
      // A refused page 1 would otherwise leave the first-load spinner turning for good; further
      // pages stay as they are and are asked again at the next end of the list.
      if (fail) {
        showToast(failToast);
        fail(true);
      }
      return;
    }

    const records = recordsOf(answer);
    if (onCarousel && page === 1) {
      if (done(records.slice(CAROUSEL_SIZE), FEED_PAGE_SIZE - CAROUSEL_SIZE)) {
        onCarousel(records.slice(0, CAROUSEL_SIZE));
      }
      return;
    }
    done(records, FEED_PAGE_SIZE);
  };
}
