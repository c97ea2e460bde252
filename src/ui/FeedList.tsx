import React from 'react';

import type { ArticleRecord } from '../net/api';
import { PaginatedList, type PaginatedListProps } from './PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from './placeholders';

/** Marks each card for scripted browsers and benchmarks. */
export const FEED_CARD_TEST_ID = 'feed-card';

type Identified = { id?: unknown };

/** Records are told apart by their `id`: a repeat on a later page is dropped, and it keys the row. */
function recordId(record: Identified): string | number | null {
  const id = record.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** The paged list every feed of records uses, with the feeds' shared placeholders. */
export function FeedList<T extends Identified = ArticleRecord>(props: PaginatedListProps<T>) {
  return (
    <PaginatedList<T>
      separator={renderSeparatorView}
      paginationFetchingView={renderListLoadingView}
      emptyView={renderEmptyView}
      rowKey={recordId}
      showsVerticalScrollIndicator={false}
      {...props}
    />
  );
}
