import React, { useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import type { CommentRecord } from '../../net/api';
import { getCommit } from '../../net/readingApi';
import { useSession } from '../../state/session';
import { PaginatedList } from '../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../../ui/placeholders';
import { CommentFrame, NoRecordView } from './commentFrame';
import { commentKey, commentPageLoader } from './commentLoader';
import { CommentRow, commentId } from './CommentRow';

/**
 * All top-level comments of an article, newest first; a tap opens a comment's replies. `item` is
 * the article (only its id is read, so the id alone from a web address does as well). `token` is
 * the opener's; an address carries none, and then the session's is used.
 */
export default function NewsCommentScreen({ navigation, route }: AppScreenProps<'NewsComment'>) {
  const session = useSession();
  const articleId = commentId(route.params?.item);
  const tokenParam = route.params?.token;
  const token = typeof tokenParam === 'string' ? tokenParam : session.accessToken;

  const onFetch = useMemo(
    () =>
      commentPageLoader((page, limit) =>
        articleId === null
          ? Promise.resolve({ fail: true as const })
          : getCommit({ articleId, page, limit, token }),
      ),
    [articleId, token],
  );
  const renderRow = useCallback(
    (record: CommentRecord) => (
      <CommentRow
        record={record}
        onPress={() => navigation.navigate('NewsSecondComment', { item: record })}
      />
    ),
    [navigation],
  );

  return (
    <CommentFrame title="全部评论" navigation={navigation} testID="news-comment-screen">
      {articleId === null ? (
        <NoRecordView text="找不到这篇文章，无法查看评论" />
      ) : (
        <PaginatedList<CommentRecord>
          testID="comment-list"
          style={styles.list}
          onFetch={onFetch}
          rowKey={commentKey}
          item={renderRow}
          separator={renderSeparatorView}
          paginationFetchingView={renderListLoadingView}
          emptyView={renderEmptyView}
        />
      )}
    </CommentFrame>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
