/*
 * Builds a page loader around myCollections and hands it to PaginatedList, which draws each record
 * as a RecordRow. The session token is captured in the loader, so a new token produces a new
 * loader. The loader is also told which answer code counts as success and where in the answer the
 * records lie.
 */
import React, { useCallback, useMemo } from 'react';

import { myCollections } from '../../../net/accountApi';
import type { PersonalRecord } from '../../../net/api';
import { useSession } from '../../../state/session';
import { codeIs, makePageLoader } from '../../../ui/pageLoader';
import { PaginatedList } from '../../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../../../ui/placeholders';
import { PersonalFrame } from './PersonalFrame';
import { RecordRow, collectionPicture, recordKey } from './RecordRow';
import { useOpenRow } from './useOpenRow';

export const COLLECTION_PAGE_SIZE = 10;

/**
 * Kept outside the component so the list receives the same function on every render.
 */
const rowKey = (record: PersonalRecord) => record.id;

/** The articles the user collected, newest first, ten to a page; a tap opens the article. */
export default function MyCollectionScreen() {
  const { token } = useSession();
  const open = useOpenRow('collection');
  const renderRow = useCallback(
    (record: PersonalRecord) => (
      <RecordRow title={record.title} picture={collectionPicture(record)} onPress={() => open(record)} />
    ),
    [open],
  );
  // Memoized on token alone; built inline, it would give the list a different onFetch on each
  // render.
  const onFetch = useMemo(
    () =>
      makePageLoader<unknown, PersonalRecord>({
        request: (page, limit) => myCollections({ page, limit, token }),
        accepted: codeIs('200'),
        // The cast promises nothing about lst: it stays unknown, and is undefined when the answer
        // object lacks it.
        records: (answer) => (answer as { lst?: unknown }).lst,
        pageSize: COLLECTION_PAGE_SIZE,
        // A failed page shows the list's own retry; no toast on top of it.
        failToast: '',
      }),
    [token],
  );
  return (
    <PersonalFrame title="我的收藏" testID="MyCollection">
      <PaginatedList<PersonalRecord>
        testID="personal-list"
        onFetch={onFetch}
        rowKey={rowKey}
        keyExtractor={recordKey}
        item={renderRow}
        separator={renderSeparatorView}
        paginationFetchingView={renderListLoadingView}
        emptyView={renderEmptyView}
        showsVerticalScrollIndicator={false}
      />
    </PersonalFrame>
  );
}
