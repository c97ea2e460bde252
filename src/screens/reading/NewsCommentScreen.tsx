import React, { useCallback, useMemo } from 'react';

import type { AppScreenProps } from '../../navigation/NavigationService';
import type { CommentRecord } from '../../net/api';
import { getCommit } from '../../net/readingApi';
import { useSession } from '../../state/session';
import { CommentListScreen, type CommentPageRequest } from './CommentListScreen';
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

  const fetchPage = useMemo<CommentPageRequest | null>(
    () => (articleId === null ? null : (page, limit) => getCommit({ articleId, page, limit, token })),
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
    <CommentListScreen
      title="全部评论"
      navigation={navigation}
      testID="news-comment-screen"
      listTestID="comment-list"
      fetchPage={fetchPage}
      noRecordText="找不到这篇文章，无法查看评论"
      renderRow={renderRow}
    />
  );
}
