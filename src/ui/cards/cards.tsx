/*
 * Draws the seven feed cards and the carousel slide. Six of the feed cards are thin memoized
 * wrappers that fix the picture's side or order and a default testID, then hand the record to one
 * of three shared bodies; the text-only card is its own body. A feed card uses one kind and one
 * font size for both its title and cardHeight, so the drawn content fits the height a list
 * reserves for it. The slide follows no kind: its size comes from its props.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type DimensionValue } from 'react-native';

import { firstPicture, showPic, type PictureLoading } from '../pictures';
import { px2dp, px2dpH } from '../../theme/scale';
import { theme } from '../../theme/theme';
import {
  CardTitle,
  cardLabel,
  CardTouchable,
  FieldPicture,
  ReadCount,
  TimeText,
  TopicBadge,
  VideoMark,
  isTopic,
  isVideo,
  styles as parts,
  titleStyle,
  type CardProps,
} from './parts';
import { BIG_TITLE, LIST_TITLE, SYSTEM_TITLE, TITLE_LINES, cardHeight } from './heights';
import type { CardRecord } from './record';

/** Room under a slide's title, kept free for the carousel's page dots. */
export const CAPTION_DOT_STRIP = 44;

/**
 * Built once when the module loads, so each card passes the same style object to showPic.
 */
const pictureRadius = { borderRadius: px2dp(theme.pictureRadius) };
// A list's pictures are fetched as they near the screen; the browser fetches those already on it at once.
const IN_LIST: PictureLoading = { lazy: true };
// The first slide is what the start shows largest: its picture goes before the others.
const FIRST_SLIDE: PictureLoading = { priority: 'high' };

/**
 * The badge and the video mark stand in the row before the time, each only when the record calls
 * for it. Setting showReadTime leaves out the read count; the time stays either way.
 */
function SingleInfoRow({ item, showReadTime }: { item: CardRecord; showReadTime?: boolean }) {
  return (
    <View style={parts.infoRow}>
      {isTopic(item) ? <TopicBadge /> : null}
      {isVideo(item) ? <VideoMark /> : null}
      <TimeText item={item} />
      {showReadTime ? null : <ReadCount item={item} />}
    </View>
  );
}

function SinglePictureCard({
  item,
  fontSize,
  showReadTime,
  onClick,
  onPress,
  pictureSide,
  testID,
}: Omit<CardProps, 'fontSize' | 'testID'> & {
  /**
   * Required here, unlike in CardProps, because the two wrappers fall back to different sizes:
   * SYSTEM_TITLE on the right, BIG_TITLE on the left.
   */
  fontSize: number;
  pictureSide: 'left' | 'right';
  testID: string;
}) {
  // Null when the record has no picture. The text column then loses its minimum height, as
  // cardHeight drops the 280 it keeps for a picture.
  const picture = showPic(item, 2, pictureRadius, IN_LIST);
  // The kind looks up both the title's line limit and the card's height; a mismatch would clip the
  // title or leave a hole.
  const kind = pictureSide === 'left' ? 'SinglePictureLeftCard' : 'SinglePictureRightCard';
  const text = (
    <View style={[styles.textColumn, picture ? null : styles.textAlone]}>
      <CardTitle title={item.title} fontSize={fontSize} lines={TITLE_LINES[kind]} />
      <SingleInfoRow item={item} showReadTime={showReadTime} />
    </View>
  );
  // At size 46 a title line is 60 units, provided theme.titleLineHeight is not larger. Three lines
  // and 80 for the info row make 260, so a picture of 280 sets the height, and the padding brings
  // it to 360.
  return (
    <CardTouchable
      item={item}
      onClick={onClick}
      onPress={onPress}
      dim={0.5}
      style={{ height: cardHeight(kind, item, fontSize) }}
      testID={testID}
    >
      <View style={styles.singleRow}>
        {pictureSide === 'left' ? picture : null}
        {text}
        {pictureSide === 'right' ? picture : null}
      </View>
    </CardTouchable>
  );
}

/**
 * The attributes after the spread win over the same names in props, so the defaults must stay
 * behind it.
 */
export const SinglePictureRightCard = React.memo(function SinglePictureRightCard(props: CardProps) {
  return (
    <SinglePictureCard
      {...props}
      fontSize={props.fontSize ?? SYSTEM_TITLE}
      pictureSide="right"
      testID={props.testID ?? 'SinglePictureRightCard'}
    />
  );
});

/**
 * The fallback size has to equal defaultTitleSize for this kind: feedCardHeight may be called
 * without a font size, and a different default here would make the reserved height wrong.
 */
export const SinglePictureLeftCard = React.memo(function SinglePictureLeftCard(props: CardProps) {
  return (
    <SinglePictureCard
      {...props}
      fontSize={props.fontSize ?? BIG_TITLE}
      pictureSide="left"
      testID={props.testID ?? 'SinglePictureLeftCard'}
    />
  );
});

/**
 * The outer View is what the badge is positioned against, which puts it in the corner of the
 * picture and not of the card.
 */
function BigPicture({ item }: { item: CardRecord }) {
  const picture = showPic(item, 1, pictureRadius, IN_LIST);
  if (!picture) return null;
  return (
    <View>
      {picture}
      {isTopic(item) ? <TopicBadge style={styles.badgeOver} /> : null}
    </View>
  );
}

function BigInfoRow({ item, showReadTime }: { item: CardRecord; showReadTime?: boolean }) {
  // Without a picture to lay it over, the badge goes before the time.
  const inlineBadge = isTopic(item) && !firstPicture(item);
  return (
    <View style={[parts.infoRow, parts.infoSplit]}>
      <View style={parts.infoLeft}>
        {inlineBadge ? <TopicBadge /> : null}
        {isVideo(item) ? <VideoMark /> : null}
        <TimeText item={item} />
      </View>
      {showReadTime ? null : <ReadCount item={item} />}
    </View>
  );
}

/**
 * Title and picture swap places by pictureFirst, and the gap goes around whichever comes second.
 * Without a picture the gap is still there, which matches cardHeight, where GAP is added in both
 * cases.
 */
function BigPictureCard({
  item,
  fontSize = BIG_TITLE,
  showReadTime,
  onClick,
  onPress,
  pictureFirst,
  testID,
}: Omit<CardProps, 'testID'> & { pictureFirst: boolean; testID: string }) {
  const kind = pictureFirst ? 'BigPictureFirstCard' : 'BigPictureAfterTitleCard';
  const title = <CardTitle title={item.title} fontSize={fontSize} lines={TITLE_LINES[kind]} />;
  return (
    <CardTouchable
      item={item}
      onClick={onClick}
      onPress={onPress}
      dim={0.8}
      style={{ height: cardHeight(kind, item, fontSize) }}
      testID={testID}
    >
      {pictureFirst ? <BigPicture item={item} /> : title}
      <View style={styles.gap}>{pictureFirst ? title : <BigPicture item={item} />}</View>
      <BigInfoRow item={item} showReadTime={showReadTime} />
    </CardTouchable>
  );
}

/**
 * No font size is filled in here: an undefined one falls to the default of BigPictureCard, which
 * then serves both title and height.
 */
export const BigPictureFirstCard = React.memo(function BigPictureFirstCard(props: CardProps) {
  return <BigPictureCard {...props} pictureFirst testID={props.testID ?? 'BigPictureFirstCard'} />;
});

export const BigPictureAfterTitleCard = React.memo(function BigPictureAfterTitleCard(props: CardProps) {
  return (
    <BigPictureCard {...props} pictureFirst={false} testID={props.testID ?? 'BigPictureAfterTitleCard'} />
  );
});

/**
 * Holds only the time and the read count, for the cards with three pictures or none.
 */
function PlainInfoRow({ item }: { item: CardRecord }) {
  return (
    <View style={parts.infoRow}>
      <TimeText item={item} />
      <ReadCount item={item} />
    </View>
  );
}

/**
 * Each field has its own place, in order, whereas showPic picks one picture out of the three.
 */
function ThreePictures({ item, width, height }: { item: CardRecord; width: number; height: number }) {
  return (
    <View style={styles.threeRow}>
      <FieldPicture uri={item.icon1} width={width} height={height} />
      <FieldPicture uri={item.icon2} width={width} height={height} />
      <FieldPicture uri={item.icon3} width={width} height={height} />
    </View>
  );
}

function ThreePicturesCard({
  item,
  fontSize = LIST_TITLE,
  onClick,
  onPress,
  picturesFirst,
  pictureWidth,
  pictureHeight,
  testID,
}: Omit<CardProps, 'testID'> & {
  picturesFirst: boolean;
  pictureWidth: number;
  /**
   * Must agree with THREE_PICTURES in heights.ts for the same kind, 270 after the title and 280
   * before it, because cardHeight counts that figure and not this prop.
   */
  pictureHeight: number;
  testID: string;
}) {
  const kind = picturesFirst ? 'ThreePicturesFirstCard' : 'ThreePicturesAfterTitleCard';
  // Built once and placed in one of two slots, so both orders share the same font size and line
  // limit.
  const title = <CardTitle title={item.title} fontSize={fontSize} lines={TITLE_LINES[kind]} />;
  const pictures = <ThreePictures item={item} width={pictureWidth} height={pictureHeight} />;
  return (
    <CardTouchable
      item={item}
      onClick={onClick}
      onPress={onPress}
      dim={0.5}
      style={{ height: cardHeight(kind, item, fontSize) }}
      testID={testID}
    >
      {picturesFirst ? pictures : title}
      <View style={styles.gap}>{picturesFirst ? title : pictures}</View>
      <PlainInfoRow item={item} />
    </CardTouchable>
  );
}

export const ThreePicturesAfterTitleCard = React.memo(function ThreePicturesAfterTitleCard(props: CardProps) {
  return (
    <ThreePicturesCard
      {...props}
      picturesFirst={false}
      pictureWidth={315}
      pictureHeight={270}
      testID={props.testID ?? 'ThreePicturesAfterTitleCard'}
    />
  );
});

export const ThreePicturesFirstCard = React.memo(function ThreePicturesFirstCard(props: CardProps) {
  return (
    <ThreePicturesCard
      {...props}
      picturesFirst
      pictureWidth={330}
      pictureHeight={280}
      testID={props.testID ?? 'ThreePicturesFirstCard'}
    />
  );
});

/**
 * The default size is applied while destructuring, so height and title see the same value. At 50 a
 * line is 65 units, if theme.titleLineHeight is not larger: two lines make 130, and with 80 of
 * padding and 80 of info the card is 290 high.
 */
export const TextOnlyCard = React.memo(function TextOnlyCard({
  item,
  fontSize = LIST_TITLE,
  onClick,
  onPress,
  testID,
}: CardProps) {
  return (
    <CardTouchable
      item={item}
      onClick={onClick}
      onPress={onPress}
      dim={0.5}
      style={{ height: cardHeight('TextOnlyCard', item, fontSize) }}
      testID={testID ?? 'TextOnlyCard'}
    >
      <CardTitle title={item.title} fontSize={fontSize} lines={TITLE_LINES.TextOnlyCard} />
      <PlainInfoRow item={item} />
    </CardTouchable>
  );
});

export interface CarouselSlideProps extends CardProps {
  /** Height of the slide; the picture fills it. Defaults to the carousel picture height. */
  height?: number;
  /** The slide's place in the carousel: the first one's picture is fetched ahead of the others. */
  index?: number;
  /**
   * Takes a number in layout units or a percentage; left out, the slide fills its parent's width.
   */
  width?: DimensionValue;
}

export const CarouselSlide = React.memo(function CarouselSlide({
  item,
  fontSize = BIG_TITLE,
  onClick,
  onPress,
  height = px2dpH(theme.slideHeight),
  width = '100%',
  index,
  testID = 'CarouselSlide',
}: CarouselSlideProps) {
  // If both handlers are given, onClick wins. With neither, the slide is disabled and has no
  // button role, so it is not announced as something to press.
  const handler = onClick ?? onPress;
  // A record without a picture gets a plain View of the same style, which keeps the picture ground
  // behind the caption. Only index 0 asks for high priority; a slide without an index is loaded
  // like the later ones.
  return (
    <TouchableOpacity
      testID={testID}
      activeOpacity={1}
      disabled={!handler}
      accessibilityRole={handler ? 'button' : undefined}
      accessibilityLabel={cardLabel(item)}
      onPress={handler ? () => handler(item) : undefined}
      style={[styles.slide, { height, width }]}
    >
      {showPic(item, 0, styles.slidePicture, index === 0 ? FIRST_SLIDE : undefined) ?? (
        <View style={styles.slidePicture} />
      )}
      <View style={styles.caption} testID="slide-caption">
        <Text style={[styles.captionText, titleStyle(fontSize)]} numberOfLines={2} ellipsizeMode="tail">
          {item.title ?? ''}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * Sizes are converted once, when the module loads. Some repeat figures of heights.ts, such as 280
 * for SINGLE_PICTURE and 20 for GAP, so a change there has to be made here as well, or the content
 * will no longer fit the reserved height.
 */
const styles = StyleSheet.create({
  // Fills the card's fixed height, so the info row sits at the bottom of the text column.
  singleRow: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'stretch' },
  // The text column keeps its width with or without a picture beside it.
  textColumn: { width: px2dp(600), minHeight: px2dp(280), justifyContent: 'space-between' },
  textAlone: { minHeight: 0 },
  gap: { marginTop: px2dp(20) },
  badgeOver: { position: 'absolute', right: px2dp(30), bottom: px2dp(30), marginRight: 0 },
  threeRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  slide: { overflow: 'hidden', backgroundColor: theme.imgBackgroundColor },
  slidePicture: { width: '100%', height: '100%', backgroundColor: theme.imgBackgroundColor },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: px2dp(30),
    paddingTop: px2dp(12),
    // The carousel's page dots sit 15 above the bottom edge: they get a strip of their own.
    paddingBottom: px2dp(CAPTION_DOT_STRIP),
  },
  captionText: { color: theme.white },
});
