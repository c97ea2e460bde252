// Paging model behind PaginatedList, kept free of React so every answer order can be reasoned about.
//
// Page-1 loads (first load, retry, pull-to-refresh) each open a new generation; an answer from an
// older generation, or one that arrives after the list closed, is dropped. Further pages are asked
// one at a time, each with its own token, and their answer must be for the page after the counter.
// A further page whose loader settles (or stalls) without answering has failed: the list shows a
// retry footer and asks the same page again on a tap or at the next end of the list.
//
// Rows may carry a key (`rowKey`): a row whose key is already in the list is dropped, so a record
// that a later page repeats is shown once, where it first came.

export type ListStatus = 'firstLoad' | 'waiting' | 'allLoaded';

/** Answers a page; true when the list took the rows, false when it dropped a stale answer. */
export type DoneCallback<T> = (rows: readonly T[] | null | undefined, pageSize?: number) => boolean;
export type FailCallback = (flag?: boolean) => void;

/**
 * Page loader: called with the page number (from 1) and the callbacks that answer it. It may return
 * a promise; when that settles and a further page got no answer, the list may ask that page again.
 */
export type OnFetch<T> = (
  page: number,
  done: DoneCallback<T>,
  isRefresh?: boolean,
  fail?: FailCallback,
) => unknown;

export interface PagerSnapshot<T> {
  rows: readonly T[];
  status: ListStatus;
  refreshing: boolean;
  error: boolean;
  /** The last further page failed; the footer offers to ask it again. */
  pageError: boolean;
}

/** The identity of a row; rows without one (null or undefined) are never taken for repeats. */
export type RowKey<T> = (row: T) => string | number | null | undefined;

export interface PagingOptions {
  pagination: boolean;
  autoPagination: boolean;
  /** The empty view is drawn for an empty list (the "empty status" stops paging). */
  hasEmptyView: boolean;
}

// A further page whose loader neither answers nor settles a promise frees the next request
// after this long; a request layer time-out is 20 s at most.
export const PAGE_STALL_MS = 30_000;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function asRows<T>(rows: unknown): T[] {
  return Array.isArray(rows) ? (rows as T[]) : [];
}

function withoutRepeats<T>(rows: readonly T[], seen: Set<string>, rowKey: RowKey<T>): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const key = rowKey(row);
    if (key === null || key === undefined) {
      out.push(row);
      continue;
    }
    const text = String(key);
    if (seen.has(text)) continue;
    seen.add(text);
    out.push(row);
  }
  return out;
}

function isShort(count: number, pageSize: unknown): boolean {
  return typeof pageSize === 'number' && Number.isFinite(pageSize) && count < pageSize;
}

export class Pager<T> {
  private rows: T[] = [];
  private status: ListStatus = 'firstLoad';
  private refreshing = false;
  private error = false;
  private pageError = false;
  private page = 1;
  private seen = new Set<string>();
  private shown = false;

  private generation = 0;
  private firstPageInFlight = false;
  private pagingToken = 0;
  private pagingInFlight: number | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private fetcher: OnFetch<T>,
    private readonly onChange: (snapshot: PagerSnapshot<T>) => void,
    private readonly rowKey?: RowKey<T>,
  ) {}

  setFetcher(fetcher: OnFetch<T>): void {
    this.fetcher = fetcher;
  }

  snapshot(): PagerSnapshot<T> {
    return {
      rows: this.rows,
      status: this.status,
      refreshing: this.refreshing,
      error: this.error,
      pageError: this.pageError,
    };
  }

  get pageCounter(): number {
    return this.page;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private emit(): void {
    if (this.shown) this.onChange(this.snapshot());
  }

  /**
   * Step 1: the list is shown. With `firstRows` (page 1 already in hand) it starts from them and
   * asks from page 2 on.
   */
  open(firstLoader: boolean, firstRows?: readonly T[]): void {
    if (this.shown) return;
    this.shown = true;
    this.page = 1;
    this.status = 'firstLoad';
    if (firstRows) {
      this.replaceRows([...firstRows]);
      this.status = 'waiting';
      if (this.rows.length !== firstRows.length) this.emit();
      return;
    }
    if (firstLoader) this.loadFirstPage('first');
  }

  /** The list is closed: nothing that answers later reaches it. */
  close(): void {
    this.shown = false;
    this.generation++;
    this.firstPageInFlight = false;
    this.cancelPaging();
  }

  /** Step 6: pull-to-refresh, possible in every status. */
  refresh(): void {
    if (!this.shown) return;
    this.refreshing = true;
    this.error = false;
    this.pageError = false;
    this.page = 1;
    this.emit();
    this.loadFirstPage('refresh');
  }

  /** Step 9: tap on the retry button. */
  retry(): void {
    if (!this.shown) return;
    this.error = false;
    this.emit();
    this.loadFirstPage('retry');
  }

  /** Step 3: the scrolling list reports that its end is near. */
  endReached(opts: PagingOptions): void {
    if (!opts.pagination || !opts.autoPagination) return;
    if (this.status !== 'waiting') return;
    this.paginate(opts);
  }

  /** Tap on the failed-page footer: the same further page again. */
  retryPage(opts: PagingOptions): void {
    if (!this.pageError) return;
    this.paginate(opts);
  }

  /** Step 4, guarded: one further page at a time, never during a page-1 load or under the retry block. */
  private paginate(opts: PagingOptions): void {
    if (!this.shown || this.status === 'allLoaded' || this.refreshing) return;
    if (this.firstPageInFlight || this.error || this.pagingInFlight !== null) return;
    if (opts.hasEmptyView && this.rows.length === 0) return;

    const token = ++this.pagingToken;
    const generation = this.generation;
    const page = this.page + 1;
    this.pagingInFlight = token;
    this.status = 'waiting';
    if (this.pageError) {
      this.pageError = false;
      this.emit();
    }

    const done: DoneCallback<T> = (rows, pageSize) =>
      this.postPaginate(token, generation, page, rows, pageSize);
    this.stallTimer = setTimeout(() => this.pageFailed(token), PAGE_STALL_MS);
    let result: unknown;
    try {
      result = this.fetcher(page, done);
    } catch {
      this.pageFailed(token);
      return;
    }
    if (isThenable(result)) {
      result.then(
        () => this.pageFailed(token),
        () => this.pageFailed(token),
      );
    }
  }

  /** The further page `token` ended without an answer (a no-op once it was answered). */
  private pageFailed(token: number): void {
    if (this.pagingInFlight !== token) return;
    this.releasePaging(token);
    this.pageError = true;
    this.emit();
  }

  /** Step 5. */
  private postPaginate(
    token: number,
    generation: number,
    page: number,
    rows: unknown,
    pageSize: unknown,
  ): boolean {
    if (!this.shown || generation !== this.generation || token !== this.pagingToken) return false;
    if (page !== this.page + 1) return false;
    this.releasePaging(token);
    const list = asRows<T>(rows);
    this.page = page;
    this.pageError = false;
    // Paging goes by what the server sent; repeats are dropped only from what is drawn.
    this.rows = this.rows.concat(this.fresh(list));
    this.status = list.length === 0 || isShort(list.length, pageSize) ? 'allLoaded' : 'waiting';
    this.refreshing = false;
    this.emit();
    return true;
  }

  /** Rows of a page less those already in the list (or earlier on the same page). */
  private fresh(list: T[]): T[] {
    return this.rowKey ? withoutRepeats(list, this.seen, this.rowKey) : list;
  }

  /** Rows that replace the list. */
  private replaceRows(list: T[]): void {
    this.seen = new Set();
    this.rows = this.fresh(list);
  }

  private loadFirstPage(kind: 'first' | 'retry' | 'refresh'): void {
    const generation = ++this.generation;
    this.cancelPaging();
    this.pageError = false;
    this.firstPageInFlight = true;
    let settled = false;
    const current = () => !settled && this.shown && generation === this.generation;

    const done: DoneCallback<T> = (rows, pageSize) => {
      if (!current()) return false;
      settled = true;
      this.firstPageInFlight = false;
      if (kind === 'refresh') this.postRefreshTest(rows, pageSize);
      else this.postRefresh(rows, pageSize);
      return true;
    };
    const fail: FailCallback = (flag) => {
      if (flag !== true || !current()) return;
      settled = true;
      this.postError();
    };

    let result: unknown;
    try {
      result = this.fetcher(this.page, done, kind === 'refresh', fail);
    } catch {
      fail(true);
      return;
    }
    if (isThenable(result)) {
      // A loader that rejected has neither answered nor reported: show the retry block.
      result.then(undefined, () => fail(true));
    }
  }

  /** Step 2: answer to the first load or a retry. */
  private postRefresh(rows: unknown, pageSize: unknown): void {
    const list = asRows<T>(rows);
    this.replaceRows(list);
    this.status = this.page === 1 ? 'waiting' : isShort(list.length, pageSize) ? 'allLoaded' : 'waiting';
    this.refreshing = false;
    this.emit();
  }

  /** Step 7: answer to a pull-to-refresh. */
  private postRefreshTest(rows: unknown, pageSize: unknown): void {
    const list = asRows<T>(rows);
    this.replaceRows(list);
    this.status = list.length === 0 || isShort(list.length, pageSize) ? 'allLoaded' : 'waiting';
    this.refreshing = false;
    this.emit();
  }

  /** Step 8. */
  private postError(): void {
    this.firstPageInFlight = false;
    this.refreshing = false;
    this.error = true;
    this.emit();
  }

  private releasePaging(token: number): void {
    if (this.pagingInFlight !== token) return;
    this.pagingInFlight = null;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private cancelPaging(): void {
    this.pagingToken++;
    this.pagingInFlight = null;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }
}
