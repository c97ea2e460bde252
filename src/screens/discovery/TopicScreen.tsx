/*
 * Shows one topic as a full page: an optional picture across the top, a grey band with the way
 * home, and a paged feed of the topic's articles. The route's parameters are treated as unchecked
 * input and reduced to a plain id and a picture address, or to null. A usable id yields a page
 * loader that the feed list pulls from, while a null id puts a message in the list's place. The
 * card kind is worked out by one function for both drawing a row and measuring it, so the two
 * cannot disagree on it.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import type { ArticleRecord } from '../../net/api';
import { specialRelatedAll } from '../../net/discoveryApi';
import { useBackHandler } from '../../platform/backHandler';
import { useWindowSize } from '../../platform/window';
import type { CardKind } from '../../ui/cards/chooseCard';
import { FeedCard, feedCardHeight } from '../../ui/cards/FeedCard';
import { PICTURE_FIELDS, hasPicture, isBigRecord, type CardRecord } from '../../ui/cards/record';
import { FEED_CARD_TEST_ID, FeedList } from '../../ui/FeedList';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { useFontSize } from '../../ui/hooks/useFontSize';
import { BackIcon } from '../../ui/icons/glyphs';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { codeIs, makePageLoader } from '../../ui/pageLoader';
import { firstPicture } from '../../ui/pictures';
import { Picture } from '../../ui/Picture';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/titleButtons';
import { px2dp, px2dpH } from '../../theme/scale';
import { theme } from '../../theme/theme';

/**
 * Goes out as the request's limit and also tells the page loader how long a page is, so both uses
 * must keep the same number.
 */
export const TOPIC_PAGE_SIZE = 10;
export const TOPIC_TEXTS = {
  band: '相关新闻',
  back: '返回首页',
  timeout: '网络超时',
  badAddress: '专题地址有误，无法打开',
} as const;

/**
 * The head is scaled with px2dpH and the band with px2dp, so these two numbers do not go through
 * the same conversion.
 */
const HEAD_HEIGHT = 400;
const BAND_HEIGHT = 80;

type Pictures = { icon1?: string | null; icon2?: string | null; icon3?: string | null };

/**
 * A topic draws its records with a rule of its own, not the channels' switches: a three-picture
 * record shows only its first picture, on the left.
 */
export function topicCardKind(record: CardRecord): CardKind {
  // Tested before the pictures are counted, so a big record gets its card however many pictures it
  // has.
  if (isBigRecord(record)) return 'BigPictureFirstCard';
  const present = PICTURE_FIELDS.filter((k) => hasPicture(record[k])).length;
  // With three picture fields, three present give the left card, one or two give the right card,
  // and none gives text only.
  if (present === PICTURE_FIELDS.length) return 'SinglePictureLeftCard';
  if (present > 0) return 'SinglePictureRightCard';
  return 'TextOnlyCard';
}

/** The topic's picture for the head of the page, or null when the tap brought none. */
export function headPicture(pictures: Pictures | null | undefined): string | null {
  // Guards against a parameter of another type, such as a string, as well as a missing one.
  if (!pictures || typeof pictures !== 'object') return null;
  return firstPicture(pictures) || null;
}

/** The topic id as the server takes it; a link may bring anything, so only a plain id passes. */
function topicIdOf(id: unknown): string | null {
  // NaN and the infinities are refused; 12 becomes '12'.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  // Outer blanks are tolerated and cut off, so ' 12 ' gives '12', while 'a/b' or a blank string
  // gives null.
  if (typeof id === 'string' && /^\s*[\w-]+\s*$/.test(id)) return id.trim();
  return null;
}

/**
 * Binds the loader to one topic id; only the page number varies between its requests.
 */
function makeTopicFetch(id: string) {
  return makePageLoader<{ code?: unknown; dataList?: unknown }, ArticleRecord>({
    request: (page) => specialRelatedAll({ id, page, limit: TOPIC_PAGE_SIZE }),
    accepted: codeIs('200'),
    records: (answer) => answer.dataList,
    pageSize: TOPIC_PAGE_SIZE,
    failToast: TOPIC_TEXTS.timeout,
  });
}

/**
 * A topic: its picture across the top and its news as a feed under "相关新闻". A topic inside it
 * opens another topic page on top; back leaves every topic page for the home tab at once.
 */
/** The page's heading for screen readers; the topic's own picture and news are its body. */
const TOPIC_HEADING = '专题';

export default function TopicScreen({ navigation, route }: AppScreenProps<'TopicPage'>) {
  const params = route.params as { id?: unknown; pictures?: Pictures } | undefined;
  const id = topicIdOf(params?.id);
  const picture = headPicture(params?.pictures);
  const deviceId = useDeviceId();
  const fontSize = useFontSize();
  const { width } = useWindowSize();

  const home = useCallback(() => navigation.navigate('Homepage'), [navigation]);
  // Returning true consumes the key, so the navigator does not also pop a single page.
  useBackHandler(() => {
    home();
    return true;
  });

  // Memoized so that a redraw for a new font size or window width hands the list the same loader;
  // only another id builds a new one.
  const onFetch = useMemo(() => (id === null ? null : makeTopicFetch(id)), [id]);

  const open = useCallback(
    (record: CardRecord) => {
      // The last argument uses push because navigate may reuse a topic page already in front
      // instead of stacking a second one.
      routeArticle(record, 'topic', deviceId, navigation.navigate as NavigateFn, (name, next) =>
        navigation.dispatch(StackActions.push(name, next)),
      );
    },
    [deviceId, navigation],
  );

  const item = useCallback(
    (record: ArticleRecord) => (
      <FeedCard
        item={record}
        kind={topicCardKind(record)}
        fontSize={fontSize}
        onClick={open}
        testID={FEED_CARD_TEST_ID}
      />
    ),
    [fontSize, open],
  );
  // Must use the same kind and font size as the card above, or the reported height would not match
  // the drawn row.
  const rowHeight = useCallback(
    (record: ArticleRecord) => feedCardHeight(record, { kind: topicCardKind(record), fontSize }),
    [fontSize],
  );

  return (
    <Screen hideTitle heading={TOPIC_HEADING} style={styles.page} testID="topic-page">
      {picture !== null ? (
        <View style={[styles.head, { width, height: px2dpH(HEAD_HEIGHT) }]}>
          <Picture
            uri={picture}
            drawnWidth={width}
            priority="high"
            style={styles.headPicture}
            testID="topic-head-picture"
          />
        </View>
      ) : null}
      <View style={styles.band}>
        <IconButton label={TOPIC_TEXTS.back} onPress={home} testID="back-button" style={styles.back}>
          <BackIcon size={px2dp(40)} color={theme.dark} />
        </IconButton>
        <Text style={styles.bandText}>{TOPIC_TEXTS.band}</Text>
      </View>
      {onFetch ? (
        <FeedList onFetch={onFetch} item={item} rowHeight={rowHeight} extraData={fontSize} />
      ) : (
        <View style={styles.message} testID="topic-bad-address">
          <Text style={styles.messageText}>{TOPIC_TEXTS.badAddress}</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: theme.white },
  head: { backgroundColor: '#e5e5e5', marginBottom: px2dp(20) },
  headPicture: { width: '100%', height: '100%' },
  band: {
    height: px2dp(BAND_HEIGHT),
    backgroundColor: '#b5b5b5',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: px2dp(20),
  },
  back: { marginRight: px2dp(12) },
  bandText: { fontSize: px2dp(30), color: theme.dark },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: px2dp(40) },
  messageText: { fontSize: px2dp(30), color: theme.dark, textAlign: 'center' },
});
