import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { isIdOnly } from '../../navigation/routes';
import type { CommentRecord } from '../../net/api';
import { getSecondCommit } from '../../net/readingApi';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { PaginatedList } from '../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../../ui/placeholders';
import { CommentFrame, NoRecordView } from './commentFrame';
import { commentKey, commentPageLoader } from './commentLoader';
import { CommentRow, ReplyRow, commentId, type CommentFields } from './CommentRow';

const renderReply = (record: CommentRecord) => <ReplyRow record={record} />;

/**
 * One comment and its replies, oldest first. Opened from a web address the comment is known by its
 * id alone (there is no asking for one comment), so only its replies are shown.
 */
export default function NewsSecondCommentScreen({ navigation, route }: AppScreenProps<'NewsSecondComment'>) {
  const item = route.params?.item as CommentFields | undefined;
  const id = commentId(item);
  const onFetch = useMemo(
    () =>
      commentPageLoader((page, limit) =>
        id === null
          ? Promise.resolve({ fail: true as const })
          : getSecondCommit({ commentId: id, page, limit }),
      ),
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
    <CommentFrame title="评论详情" navigation={navigation} testID="news-second-comment-screen">
      {id === null ? (
        <NoRecordView text="找不到这条评论，无法查看回复" />
      ) : (
        <PaginatedList<CommentRecord>
          testID="reply-list"
          style={styles.list}
          onFetch={onFetch}
          rowKey={commentKey}
          header={header}
          initDone={header !== null}
          item={renderReply}
          separator={renderSeparatorView}
          paginationFetchingView={renderListLoadingView}
          emptyView={renderEmptyView}
        />
      )}
    </CommentFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.appBackgroundColor },
  comment: {
    borderBottomWidth: px2dp(2),
    borderBottomColor: theme.borderColor,
    marginBottom: px2dp(30),
  },
});
