import React from 'react';

import type { ArticleRecord } from '../../net/api';
import { PaginatedList, type PaginatedListProps } from '../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../../ui/placeholders';

/** Rows carry no stable id of their own across pages, so they are keyed by position. */
const keyByPosition = (_item: ArticleRecord, index: number) => String(index);

/** Marks each card for scripted browsers and benchmarks. */
export const FEED_CARD_TEST_ID = 'feed-card';

/** The paged list every feed of articles uses, with the feeds' shared placeholders. */
export function FeedList(props: PaginatedListProps<ArticleRecord>) {
  return (
    <PaginatedList<ArticleRecord>
      separator={renderSeparatorView}
      paginationFetchingView={renderListLoadingView}
      emptyView={renderEmptyView}
      keyExtractor={keyByPosition}
      showsVerticalScrollIndicator={false}
      {...props}
    />
  );
}
