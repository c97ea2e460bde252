/*
 * Draws a bottom row of controls that holds no state of its own: what appears depends on which
 * handlers the owner passes, and how it looks depends on the two flags. A press goes straight to
 * the owner's handler, and the like and collect icons change only when the owner renders again
 * with new `liked` or `collected` values. The count of icon handlers picks the layout of the icon
 * group, and a shared round wrapper gives those icons one shape and touch margin.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '../Button';
import { BackIcon } from '../icons/glyphs';
import { CommentListIcon, ShareIcon, StarIcon, ThumbUpIcon } from '../icons/readingGlyphs';
import { ACTION_LABELS, IconButton } from '../titleButtons';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

/**
 * The toggle labels name what a press will do, not the present state: a liked item carries
 * `unlike`, an item not yet liked carries `like`.
 */
export const ACTION_BAR_TEXTS = {
  placeholder: '我有话说...',
  composerLabel: '写评论',
  back: ACTION_LABELS.back,
  comments: ACTION_LABELS.comments,
  like: ACTION_LABELS.like,
  unlike: '取消点赞',
  collect: ACTION_LABELS.collect,
  uncollect: '取消收藏',
  share: ACTION_LABELS.share,
} as const;

export interface ActionBarProps {
  /**
   * Affects only the like icon's label, colour and fill, so it has no effect without `onLike`;
   * `collected` depends on `onCollect` in the same way.
   */
  liked?: boolean;
  collected?: boolean;
  /**
   * The one required handler: the back button is drawn in every combination of the others.
   */
  onBack: () => void;
  /** The comment field; without it the field is not drawn. */
  onOpenComposer?: () => void;
  /** The comment list icon; without it the icon is not drawn. */
  onOpenComments?: () => void;
  /** Without it the like icon is not drawn. */
  onLike?: () => void;
  /** Without it the collect icon is not drawn. */
  onCollect?: () => void;
  /**
   * Without it the share icon is not drawn.
   */
  onShare?: () => void;
  /** The comment field's text; "我有话说..." unless given. */
  placeholder?: string;
  /**
   * Applied after the bar's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const ICON = 22;
const ACTIVE = theme.primaryTextColor;
const IDLE = theme.descriptionInfoColor;

/** The white bar under an article, video or web page: back, comment field, comments, like, collect, share. */
export function ActionBar({
  liked = false,
  collected = false,
  onBack,
  onOpenComposer,
  onOpenComments,
  onLike,
  onCollect,
  onShare,
  placeholder = ACTION_BAR_TEXTS.placeholder,
  style,
  testID = 'action-bar',
}: ActionBarProps) {
  // Counts the handlers given, and must include each icon drawn below. With only `onShare` the
  // count is 1 and `atEnd` overrides the even spacing; with `onLike` and `onCollect` it is 2 and
  // the spacing stays. An icon left out of this list could make a pair be laid out as a lone one.
  const iconCount = [onOpenComments, onLike, onCollect, onShare].filter(Boolean).length;
  return (
    <View style={[styles.bar, style]} testID={testID}>
      <IconButton label={ACTION_BAR_TEXTS.back} onPress={onBack} style={styles.back} hitSlop={SLOP}>
        <BackIcon size={ICON + 4} color={theme.textAndContentColor} />
      </IconButton>
      {onOpenComposer ? (
        <Button
          label={placeholder}
          // the name says what the field does, then what it shows
          accessibilityLabel={`${ACTION_BAR_TEXTS.composerLabel} ${placeholder}`}
          onPress={onOpenComposer}
          style={styles.field}
          textStyle={styles.fieldText}
          numberOfLines={1}
        />
      ) : null}
      {/* A lone icon (the web page bar's share) sits at the right end; several spread evenly. */}
      <View style={[styles.icons, iconCount < 2 && styles.atEnd]}>
        {onOpenComments ? (
          <RoundButton label={ACTION_BAR_TEXTS.comments} onPress={onOpenComments}>
            <CommentListIcon size={ICON} color={IDLE} />
          </RoundButton>
        ) : null}
        {onLike ? (
          <RoundButton label={liked ? ACTION_BAR_TEXTS.unlike : ACTION_BAR_TEXTS.like} onPress={onLike}>
            <ThumbUpIcon size={ICON} color={liked ? ACTIVE : IDLE} filled={liked} />
          </RoundButton>
        ) : null}
        {onCollect ? (
          <RoundButton
            label={collected ? ACTION_BAR_TEXTS.uncollect : ACTION_BAR_TEXTS.collect}
            onPress={onCollect}
          >
            <StarIcon size={ICON} color={collected ? ACTIVE : IDLE} filled={collected} />
          </RoundButton>
        ) : null}
        {onShare ? (
          <RoundButton label={ACTION_BAR_TEXTS.share} onPress={onShare}>
            <ShareIcon size={ICON} color={IDLE} />
          </RoundButton>
        ) : null}
      </View>
    </View>
  );
}

function RoundButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <IconButton label={label} onPress={onPress} style={styles.round} hitSlop={SLOP}>
      {children}
    </IconButton>
  );
}

/**
 * Read only when a component renders, so it may stand below the components that use it.
 */
const SLOP = { top: 6, bottom: 6, left: 4, right: 4 };
/**
 * Must stay above `styles`, which reads it while the module loads. Half of it is the corner
 * radius, which makes the round buttons circles.
 */
const ROUND = px2dp(100);

const styles = StyleSheet.create({
  bar: {
    height: px2dp(150),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
    paddingHorizontal: px2dp(20),
  },
  back: { width: px2dp(90), height: ROUND, alignItems: 'center', justifyContent: 'center' },
  field: {
    width: px2dp(400),
    height: px2dp(90),
    borderRadius: px2dp(45),
    backgroundColor: theme.appBackgroundColor,
    justifyContent: 'center',
    paddingHorizontal: px2dp(36),
    marginLeft: px2dp(10),
  },
  fieldText: { color: theme.mutedTextColor, fontSize: 14 },
  icons: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  atEnd: { justifyContent: 'flex-end' },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: theme.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
