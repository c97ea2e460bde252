import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { defaultHeadImg } from '../../ui/icons';
import { commentTimeHandle } from '../../ui/TimeTextUtils';
import { useReadingScale } from '../../ui/hooks/useFontSize';

/**
 * What the rows read of a comment. The record comes from a list answer or from navigation, where it
 * may be anything, so every field is read as text.
 */
export interface CommentFields {
  id?: unknown;
  photo?: unknown;
  creator?: unknown;
  content?: unknown;
  updateTime?: unknown;
  reply?: unknown;
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The comment's id as the reply list asks for it; null when it has none usable. */
export function commentId(record: unknown): string | number | null {
  const id = (record as CommentFields | null | undefined)?.id;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string') return id.trim() !== '' ? id.trim() : null;
  return null;
}

/** "回复" + the answered name + ":", one text as the reply line shows it. */
export function replyLabel(reply: unknown): string {
  return `回复${textOf(reply)}:`;
}

/** The writer's picture: grey until it has loaded, the default head when there is none or it fails. */
function Avatar({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = uri !== '' && failed !== uri ? { uri } : defaultHeadImg;
  return (
    <Image testID="comment-avatar" source={source} style={styles.avatar} onError={() => setFailed(uri)} />
  );
}

interface RowProps {
  record: CommentFields;
  /** Makes the row touchable (the comment list opens the replies). */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A comment: picture, writer, text and relative time. */
export const CommentRow = React.memo(function CommentRow({ record, onPress, style, testID }: RowProps) {
  const scale = useReadingScale();
  const body = (
    <>
      <Avatar uri={textOf(record.photo).trim()} />
      <View style={styles.column}>
        <Text style={styles.creator}>{textOf(record.creator)}</Text>
        <Text style={[styles.content, { fontSize: px2dp(CONTENT_SIZE * scale) }]}>
          {textOf(record.content)}
        </Text>
        <Text style={styles.time}>{commentTimeHandle(textOf(record.updateTime))}</Text>
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, styles.commentRow, style]} testID={testID ?? 'comment-row'}>
        {body}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={[styles.row, styles.commentRow, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint="查看回复"
      testID={testID ?? 'comment-row'}
    >
      {body}
    </TouchableOpacity>
  );
});

/** A reply: picture, writer, relative time, then whom it answers and what it says. */
export const ReplyRow = React.memo(function ReplyRow({ record }: { record: CommentFields }) {
  const scale = useReadingScale();
  return (
    <View style={[styles.row, styles.replyRow]} testID="reply-row">
      <Avatar uri={textOf(record.photo).trim()} />
      <View style={styles.column}>
        <Text style={styles.creator}>{textOf(record.creator)}</Text>
        <Text style={styles.time}>{commentTimeHandle(textOf(record.updateTime))}</Text>
        {/* One text, so that a long reply flows on under whom it answers instead of in a narrow column. */}
        <Text style={[styles.replyLine, { fontSize: px2dp(CONTENT_SIZE * scale) }]}>
          <Text style={styles.replyLabel}>{replyLabel(record.reply)}</Text>
          <Text style={styles.replyContent}>{` ${textOf(record.content)}`}</Text>
        </Text>
      </View>
    </View>
  );
});

const AVATAR = px2dp(120);

/** The comment's text in design units at the usual reading size. */
const CONTENT_SIZE = 46;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: px2dp(30),
    paddingVertical: px2dp(30),
  },
  commentRow: { backgroundColor: theme.white },
  // Every reply on white like the comment above them; the list's grey shows only between the two.
  replyRow: { backgroundColor: theme.white },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: theme.imgBackgroundColor,
  },
  column: { flex: 1, marginLeft: px2dp(20) },
  creator: { fontSize: px2dp(46), fontWeight: 'bold', color: theme.textAndContentColor },
  content: { fontSize: px2dp(CONTENT_SIZE), color: theme.dark, marginTop: px2dp(12) },
  time: { fontSize: px2dp(36), color: theme.mutedTextColor, marginTop: px2dp(12) },
  replyLine: { fontSize: px2dp(CONTENT_SIZE), marginTop: px2dp(12) },
  replyLabel: { color: theme.listContentColor },
  replyContent: { color: theme.dark },
});
