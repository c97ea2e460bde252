// The page loader that list screens hand to PaginatedList: one request per page, the caller's test
// of an accepted answer, its records, and the failure toasts.
import { isFail } from '../net/api';
import { showToast } from '../platform/toast';
import type { DoneCallback, FailCallback, OnFetch } from './pager';

export interface PageLoaderOptions<A, R> {
  /** Asks for one page; resolves to the answer or the request layer's failure marker. */
  request: (page: number, pageSize: number) => Promise<A | unknown>;
  /** Whether the server accepted the request, e.g. `codeIs('200')`. */
  accepted: (answer: A) => boolean;
  /** The records of an accepted answer; anything but a list counts as none. */
  records: (answer: A) => unknown;
  pageSize: number;
  /** Toast for a request that failed (no answer, or one that is not what the schema expects). */
  failToast: string;
  /**
   * True once the list this loader serves has been replaced (a newer search): an answer that comes
   * after that is dropped whole, toasts included.
   */
  superseded?: () => boolean;
  /**
   * Toast for an answer the server refused (`accepted` false) on a page-1 load. A refused
   * further page is shown by the list's retry footer alone. `failToast` unless given.
   */
  refusedToast?: string;
  /**
   * Takes the first `count` records off every page-1 answer (first load, retry, pull-to-refresh);
   * the rest go to the list with the page size reduced to match. `take` is called only when the
   * list takes the answer, so a page 1 it drops (overtaken by a newer refresh, or after close)
   * leaves them alone.
   */
  splitFirstPage?: {
    count: number;
    take: (records: R[]) => void;
    /**
     * The records' identity: a record of a further page that is already among the split-off ones
     * is dropped (the list drops repeats of its own rows), the page size reduced to match.
     */
    key?: (record: R) => unknown;
    /** Records split off a page 1 the list was given instead of asking (see `firstRows`). */
    taken?: readonly R[];
  };
}

/** The usual accepted-answer test: the answer's `code`, compared as text. */
export function codeIs(code: string): (answer: unknown) => boolean {
  return (answer) =>
    typeof answer === 'object' && answer !== null && String((answer as { code?: unknown }).code) === code;
}

function listOf<R>(records: unknown): R[] {
  return Array.isArray(records) ? (records as R[]) : [];
}

/**
 * The `onFetch` of a paged list. Page 1 reports a failure to the list (its retry block); a further
 * page that fails or is refused returns without answering, and the list offers it again in its footer.
 */
export function makePageLoader<A, R>(options: PageLoaderOptions<A, R>): OnFetch<R> {
  const { request, accepted, records, pageSize, failToast, splitFirstPage } = options;
  const refusedToast = options.refusedToast ?? failToast;
  const keysOf = (split: readonly R[]) => {
    const key = splitFirstPage?.key;
    return new Set<unknown>(key ? split.map(key).filter((k) => k !== null && k !== undefined) : []);
  };
  // Keys of the records split off the page 1 the list took last.
  let splitKeys = keysOf(splitFirstPage?.taken ?? []);

  return async (page: number, done: DoneCallback<R>, _isRefresh?: boolean, fail?: FailCallback) => {
    let answer: unknown;
    try {
      answer = await request(page, pageSize);
    } catch {
      answer = undefined;
    }
    if (options.superseded?.()) return;
    if (isFail(answer)) {
      showToast(failToast);
      fail?.(true);
      return;
    }
    if (!accepted(answer as A)) {
      if (fail) {
        showToast(refusedToast);
        fail(true);
      }
      return;
    }

    const list = listOf<R>(records(answer as A));
    if (!splitFirstPage) {
      done(list, pageSize);
      return;
    }
    const { count, take, key } = splitFirstPage;
    if (page === 1) {
      const split = list.slice(0, count);
      if (done(list.slice(count), pageSize - count)) {
        splitKeys = keysOf(split);
        take(split);
      }
      return;
    }
    const rest = key ? list.filter((record) => !splitKeys.has(key(record))) : list;
    done(rest, pageSize - (list.length - rest.length));
  };
}
