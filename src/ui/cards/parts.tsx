import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Svg, SvgCircle as Circle, SvgPath as Path, SvgRect as Rect } from '../icons/svg';
import { Picture } from '../Picture';
import { commentTimeHandle } from '../TimeTextUtils';
import { useHydrated } from '../hooks/useHydrated';
import { recordType } from '../itemRouting';
import { INFO_ROW, titleLineHeight } from './heights';
import { hasPicture, readCount, type CardRecord } from './record';

export interface CardProps<T extends CardRecord = CardRecord> {
  item: T;
  /** Title size in design pixels (40, 50 or 60); each card has its own default. */
  fontSize?: number;
  /** Single- and big-picture cards: true leaves the read count out. */
  showReadTime?: boolean;
  /** Called with the record on a tap; without it the card does nothing on tap. */
  onClick?: (item: T) => void;
  /** Same as onClick, for callers that prefer the usual touchable name. */
  onPress?: (item: T) => void;
  /** Test id of the card's touchable; the card kind's name when not given. */
  testID?: string;
}

export const VIDEO_TYPE = 2;
export const TOPIC_TYPE = 4;

/** Title text style for a design font size; the line grows with big sizes so glyphs never clip. */
export function titleStyle(fontSize: number) {
  return {
    fontSize: px2dp(fontSize),
    lineHeight: px2dp(titleLineHeight(fontSize)),
  };
}

/**
 * A slide is named by its title, the one text it shows. A card names no one thing: what it shows (title,
 * time, read count) is its name, so the name a screen reader reads is the text on show.
 */
export function cardLabel(item: CardRecord): string | undefined {
  return typeof item.title === 'string' && item.title.trim() !== '' ? item.title : undefined;
}

export function CardTouchable<T extends CardRecord>({
  item,
  onClick,
  onPress,
  dim,
  style,
  testID,
  children,
}: {
  item: T;
  onClick?: (item: T) => void;
  onPress?: (item: T) => void;
  dim: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}) {
  const handler = onClick ?? onPress;
  return (
    <TouchableOpacity
      testID={testID}
      activeOpacity={handler ? dim : 1}
      disabled={!handler}
      accessibilityRole={handler ? 'button' : undefined}
      onPress={handler ? () => handler(item) : undefined}
      style={[styles.card, style]}
    >
      {children}
    </TouchableOpacity>
  );
}

export function CardTitle({
  title,
  fontSize,
  lines,
}: {
  title?: string | null;
  fontSize: number;
  lines: number;
}) {
  return (
    <Text style={[styles.title, titleStyle(fontSize)]} numberOfLines={lines} ellipsizeMode="tail">
      {title ?? ''}
    </Text>
  );
}

export function TopicBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]} testID="card-badge">
      <Text style={styles.badgeText} numberOfLines={1}>
        专题
      </Text>
    </View>
  );
}

/** The small play mark drawn before the time of a video article. */
export function VideoMark() {
  return (
    <View testID="card-video-mark" style={styles.mark}>
      <Svg width={px2dp(theme.miniLogoWidth)} height={px2dp(theme.miniLogoHeight)} viewBox="0 0 45 35">
        <Rect x={1} y={1} width={43} height={33} rx={7} fill="#f2b134" />
        <Path d="M18 10.5 30 17.5 18 24.5Z" fill="#ffffff" />
      </Svg>
    </View>
  );
}

/** Eye mark followed by the read count. */
export function ReadCount({ item }: { item: CardRecord }) {
  return (
    <View style={styles.readGroup} testID="card-read-count">
      <Svg width={px2dp(theme.miniLogoWidth)} height={px2dp(theme.miniLogoHeight)} viewBox="0 0 45 35">
        <Path
          d="M4 17.5C9 9.5 15.5 6 22.5 6S36 9.5 41 17.5C36 25.5 29.5 29 22.5 29S9 25.5 4 17.5Z"
          fill="none"
          stroke={theme.descriptionInfoColor}
          strokeWidth={3}
          strokeLinejoin="round"
        />
        <Circle cx={22.5} cy={17.5} r={5.5} fill={theme.descriptionInfoColor} />
      </Svg>
      <Text style={[styles.meta, styles.readText]} numberOfLines={1}>
        {readCount(item)}
      </Text>
    </View>
  );
}

export function TimeText({ item }: { item: CardRecord }) {
  // The time is relative to this device's clock and zone, which the server does not know: a page it
  // drew holds the line's place until hydrated.
  const hydrated = useHydrated();
  return (
    <Text style={[styles.meta, styles.time]} numberOfLines={1} testID="card-time">
      {hydrated ? commentTimeHandle(item.createTime) : '\u00a0'}
    </Text>
  );
}

export function isVideo(item: CardRecord): boolean {
  return recordType(item) === VIDEO_TYPE;
}

export function isTopic(item: CardRecord): boolean {
  return recordType(item) === TOPIC_TYPE;
}

/** One of the three pictures of a three-picture card, drawn straight from its field. */
export function FieldPicture({ uri, width, height }: { uri: unknown; width: number; height: number }) {
  const size = { width: px2dp(width), height: px2dp(height) };
  if (!hasPicture(uri)) return <View style={[styles.picture, size]} testID="card-picture-blank" />;
  return (
    <Picture testID="card-picture" uri={uri} drawnWidth={size.width} lazy style={[styles.picture, size]} />
  );
}

export const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    paddingVertical: px2dp(40),
    paddingHorizontal: px2dp(20),
  },
  title: { color: theme.titleColor },
  badge: {
    width: px2dp(130),
    height: px2dp(60),
    borderRadius: px2dp(30),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: px2dp(16),
  },
  badgeText: { color: theme.white, fontSize: px2dp(40), lineHeight: px2dp(52) },
  mark: { marginRight: px2dp(12), justifyContent: 'center' },
  meta: {
    color: theme.descriptionInfoColor,
    fontSize: px2dp(40),
    lineHeight: px2dp(56),
  },
  time: { marginRight: px2dp(24), flexShrink: 1 },
  readGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  readText: { marginLeft: px2dp(8) },
  // One height whether or not the badge (the tallest part) is there, so cards have known heights.
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: px2dp(20), height: px2dp(INFO_ROW) },
  infoSplit: { justifyContent: 'space-between' },
  infoLeft: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  picture: {
    backgroundColor: theme.imgBackgroundColor,
    borderRadius: px2dp(theme.pictureRadius),
    overflow: 'hidden',
  },
});
