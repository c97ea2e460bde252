/*
 * Shows a record's texts as the header of a paged comment list, so both scroll as one. The
 * record's id and token build the page loader, the list asks that loader for pages, and each row
 * passes its own record to `onOpenReplies`. Without an id there is no loader, and the header
 * stands alone.
 */
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../../net/api';
import { getCommit } from '../../../net/readingApi';
import { theme } from '../../../theme/theme';
import { PaginatedList, type PaginatedListHandle } from '../../../ui/PaginatedList';
import { renderListLoadingView, renderSeparatorView } from '../../../ui/placeholders';
import { commentTimeHandle } from '../../../ui/TimeTextUtils';
import { commentKey, commentPageLoader } from '../commentLoader';
import { CommentRow } from '../CommentRow';
import { recordParagraphs } from './recordText';

export const VIDEO_DETAIL_TEXTS = {
  comments: '评论',
  noComments: '暂无评论，快来说两句吧',
  views: (n: number) => `${n}次播放`,
} as const;

/**
 * Only `title` is relied on as text; the other fields are `unknown` and are checked before they
 * are shown.
 */
export interface VideoInfo {
  title: string;
  createTime?: unknown;
  source?: unknown;
  initNumber?: unknown;
  contentStr?: unknown;
}

/**
 * Turns whatever is not a string into empty text and trims the rest, so a field holding only
 * spaces counts as absent and its line is left out.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Title, time, source and views, then the record's text. */
function VideoHeader({ info }: { info: VideoInfo }) {
  // `commentTimeHandle` is called only with non-empty trimmed text; otherwise the time is left out
  // of the row.
  const time = textOf(info.createTime) ? commentTimeHandle(textOf(info.createTime)) : '';
  const source = textOf(info.source);
  // Zero, negative, NaN and non-number counts all become 0, which hides the views line. A count of
  // 12 reads "12次播放", while the string "12" shows nothing.
  const views = typeof info.initNumber === 'number' && info.initNumber > 0 ? info.initNumber : 0;
  const paragraphs = recordParagraphs(info.contentStr);
  return (
    <View style={styles.header} testID="video-details">
      <Text style={styles.title} role="heading">
        {info.title}
      </Text>
      <View style={styles.meta}>
        {time ? <Text style={styles.metaText}>{time}</Text> : null}
        {source ? <Text style={styles.metaText}>{source}</Text> : null}
        {views > 0 ? <Text style={styles.metaText}>{VIDEO_DETAIL_TEXTS.views(views)}</Text> : null}
      </View>
      {paragraphs.map((p, i) => (
        <Text key={i} style={styles.paragraph} testID="video-text">
          {p}
        </Text>
      ))}
      <View style={styles.commentsHead}>
        <Text style={styles.commentsTitle}>{VIDEO_DETAIL_TEXTS.comments}</Text>
      </View>
    </View>
  );
}

/**
 * Passed to the list as its `emptyView`; the header with the record's texts is a separate prop.
 */
function NoComments() {
  return (
    <View style={styles.none} testID="video-no-comments">
      <Text style={styles.noneText}>{VIDEO_DETAIL_TEXTS.noComments}</Text>
    </View>
  );
}

export interface VideoDetailsProps {
  /** The record's id for its comments; without one only the texts show. */
  articleId: string | number | null;
  info: VideoInfo;
  token?: string | null;
  onOpenReplies: (record: CommentRecord) => void;
  /**
   * Attached to the list only, so it has no handle to offer while `articleId` is null.
   */
  ref?: React.Ref<PaginatedListHandle>;
}

/** The room under the video: what the record says about itself and its comments, paged. */
export function VideoDetails({ articleId, info, token, onOpenReplies, ref }: VideoDetailsProps) {
  // Memoised so that the loader keeps its identity across renders, for instance when only `info`
  // changes; a new id or token makes a new one. The check is against null alone, so an id of 0
  // still gets a loader.
  const onFetch = useMemo(
    () =>
      articleId === null
        ? null
        : commentPageLoader((page, limit) => getCommit({ articleId, page, limit, token })),
    [articleId, token],
  );
  // Keeps the same function until `onOpenReplies` changes, so a caller that passes a fresh
  // callback on each render undoes the memoising.
  const renderRow = useCallback(
    (record: CommentRecord) => <CommentRow record={record} onPress={() => onOpenReplies(record)} />,
    [onOpenReplies],
  );
  const header = <VideoHeader info={info} />;
  // This return must stay below the hooks above, since React needs them called in the same order
  // on every render, with or without an id.
  if (onFetch === null) return <View style={styles.fill}>{header}</View>;
  return (
    <PaginatedList<CommentRecord>
      ref={ref}
      testID="video-comments"
      style={styles.fill}
      onFetch={onFetch}
      rowKey={commentKey}
      header={header}
      initDone
      item={renderRow}
      separator={renderSeparatorView}
      paginationFetchingView={renderListLoadingView}
      emptyView={NoComments}
      allLoadedText="没有更多评论了"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.white },
  header: { paddingHorizontal: 15, paddingTop: 12, backgroundColor: theme.white },
  title: { fontSize: 18, lineHeight: 25, fontWeight: 'bold', color: theme.titleColor },
  meta: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  metaText: { fontSize: 13, color: theme.descriptionInfoColor, marginRight: 12 },
  paragraph: { fontSize: 15, lineHeight: 24, color: theme.textAndContentColor, marginTop: 10 },
  commentsHead: {
    marginTop: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  commentsTitle: { fontSize: 16, fontWeight: 'bold', color: theme.titleColor },
  none: { paddingVertical: 30, alignItems: 'center' },
  noneText: { fontSize: 14, color: theme.descriptionInfoColor },
});
