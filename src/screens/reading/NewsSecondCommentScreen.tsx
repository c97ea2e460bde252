import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { isIdOnly } from '../../navigation/routes';
import type { CommentRecord } from '../../net/api';
import { getSecondCommit } from '../../net/readingApi';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { CommentListScreen, type CommentPageRequest } from './CommentListScreen';
import { CommentRow, ReplyRow, commentId, type CommentFields } from './CommentRow';

const renderReply = (record: CommentRecord) => <ReplyRow record={record} />;

/**
 * One comment and its replies, oldest first. Opened from a web address the comment is known by its
 * id alone (there is no asking for one comment), so only its replies are shown.
 */
export default function NewsSecondCommentScreen({ navigation, route }: AppScreenProps<'NewsSecondComment'>) {
  const item = route.params?.item as CommentFields | undefined;
  const id = commentId(item);
  const fetchPage = useMemo<CommentPageRequest | null>(
    () => (id === null ? null : (page, limit) => getSecondCommit({ commentId: id, page, limit })),
    [id],
  );
  // The comment scrolls away with its replies: a long one would otherwise leave them no room.
  const header = useMemo(
    () =>
      item && !isIdOnly(item) ? (
        <CommentRow record={item} style={styles.comment} testID="commented-comment" />
      ) : null,
    [item],
  );

  return (
    <CommentListScreen
      title="评论详情"
      navigation={navigation}
      testID="news-second-comment-screen"
      listTestID="reply-list"
      fetchPage={fetchPage}
      noRecordText="找不到这条评论，无法查看回复"
      renderRow={renderReply}
      header={header}
      listStyle={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: theme.appBackgroundColor },
  comment: {
    borderBottomWidth: px2dp(2),
    borderBottomColor: theme.borderColor,
    marginBottom: px2dp(30),
  },
});
