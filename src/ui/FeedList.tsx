import React, { useCallback, useRef } from 'react';

import type { ArticleRecord } from '../net/api';
import { PaginatedList, type PaginatedListProps } from './PaginatedList';
import {
  SEPARATOR_HEIGHT,
  renderEmptyView,
  renderListLoadingView,
  renderSeparatorView,
} from './placeholders';

/** Marks each card for scripted browsers and benchmarks. */
export const FEED_CARD_TEST_ID = 'feed-card';

type Identified = { id?: unknown };

/** Records are told apart by their `id`: a repeat on a later page is dropped, and it keys the row. */
function recordId(record: Identified): string | number | null {
  const id = record.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export interface FeedListProps<T> extends PaginatedListProps<T> {
  /**
   * The height of a record's row (without the separator). With it the list places rows by
   * arithmetic instead of measuring each one as it is drawn.
   */
  rowHeight?: (record: T) => number;
  /** Height of the header while it is drawn; needed with `rowHeight` when there is a header. */
  headerHeight?: number;
}

type Layout = { length: number; offset: number; index: number };

/**
 * Row layouts from `rowHeight`: the list asks for them again on every scroll, so the running
 * offsets are kept and extended as pages are appended (appending keeps the earlier rows as they
 * were; a refresh brings new rows and starts the count again).
 */
function useRowLayout<T>(rowHeight: ((record: T) => number) | undefined, header: number) {
  const cache = useRef<{ key: unknown[]; counted: T[]; ends: number[] }>({ key: [], counted: [], ends: [] });
  const getItemLayout = useCallback(
    (data: ArrayLike<T> | null | undefined, index: number): Layout => {
      if (!data || !rowHeight || index >= data.length) return { length: 0, offset: 0, index };
      const c = cache.current;
      const last = c.counted.length - 1;
      const kept =
        c.key[0] === rowHeight &&
        c.key[1] === header &&
        last < data.length &&
        (last < 0 || (data[0] === c.counted[0] && data[last] === c.counted[last]));
      if (!kept) cache.current = { key: [rowHeight, header], counted: [], ends: [] };
      const { counted, ends } = cache.current;
      // Each counted row ends with its separator; only the last row on the list has none.
      for (let i = counted.length; i <= index; i++) {
        counted.push(data[i]);
        ends.push((i === 0 ? header : ends[i - 1]) + rowHeight(data[i]) + SEPARATOR_HEIGHT);
      }
      const offset = index === 0 ? header : ends[index - 1];
      const length = rowHeight(data[index]) + (index < data.length - 1 ? SEPARATOR_HEIGHT : 0);
      return { length, offset, index };
    },
    [rowHeight, header],
  );
  return rowHeight ? getItemLayout : undefined;
}

/** The paged list every feed of records uses, with the feeds' shared placeholders. */
export function FeedList<T extends Identified = ArticleRecord>({
  rowHeight,
  headerHeight = 0,
  ...props
}: FeedListProps<T>) {
  const getItemLayout = useRowLayout(rowHeight, headerHeight);
  return (
    <PaginatedList<T>
      separator={renderSeparatorView}
      paginationFetchingView={renderListLoadingView}
      emptyView={renderEmptyView}
      rowKey={recordId}
      showsVerticalScrollIndicator={false}
      getItemLayout={getItemLayout}
      {...props}
    />
  );
}
