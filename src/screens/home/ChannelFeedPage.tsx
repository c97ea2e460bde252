import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ArticleRecord } from '../../net/api';
import { getDeviceId } from '../../platform/device';
import { CarouselSlide, FeedCard } from '../../ui/cards';
import type { CardRecord } from '../../ui/cards';
import { useIsMounted } from '../../ui/hooks';
import { navigate } from '../../app/NavigationService';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { px2dpH } from '../../theme/scale';
import { Carousel } from './Carousel';
import { TIMEOUT_TOAST, makeFeedFetch } from './feedLoader';
import { FEED_CARD_TEST_ID, FeedList } from './FeedList';

export const CAROUSEL_HEIGHT = 600;

export interface ChannelFeedProps {
  /** The channel's id, sent as `categoryId`. */
  pageKey: number;
  fontSize: number;
  singleType?: number | null;
  multiType?: number | null;
  bigType?: number | null;
}

function useDeviceId(): string {
  // Read once per page.
  const [id] = useState(getDeviceId);
  return id;
}

/** A channel feed with its first three records in a carousel above the list. */
export function CarouselChannelPage({ pageKey, fontSize, singleType, multiType, bigType }: ChannelFeedProps) {
  const deviceId = useDeviceId();
  const [slides, setSlides] = useState<ArticleRecord[]>([]);
  const [initDone, setInitDone] = useState(false);
  // Each page-1 answer gets a fresh carousel, starting at its first slide.
  const [generation, setGeneration] = useState(0);
  const mounted = useIsMounted();

  const onFetch = useMemo(
    () =>
      makeFeedFetch({
        request: { categoryId: pageKey, userIp: deviceId },
        failToast: TIMEOUT_TOAST,
        onCarousel: (records) => {
          if (!mounted.current) return;
          setSlides(records);
          setGeneration((g) => g + 1);
          setInitDone(true);
        },
      }),
    [pageKey, deviceId, mounted],
  );

  const open = useCallback(
    (record: CardRecord) => {
      routeArticle(record, 'carousel', deviceId, navigate as NavigateFn);
    },
    [deviceId],
  );

  const header = useMemo(
    () => (
      <Carousel
        key={generation}
        items={slides}
        height={px2dpH(CAROUSEL_HEIGHT)}
        testID="carousel"
        onPressItem={open}
        renderSlide={(record, _index, press) => (
          <CarouselSlide item={record} onClick={() => press(record)} height={px2dpH(CAROUSEL_HEIGHT)} />
        )}
      />
    ),
    [slides, open, generation],
  );

  const flags = useMemo(() => ({ singleType, multiType, bigType }), [singleType, multiType, bigType]);
  const item = useCallback(
    (record: ArticleRecord) => (
      <FeedCard
        item={record}
        pageKind="carousel"
        flags={flags}
        fontSize={fontSize}
        onClick={open}
        testID={FEED_CARD_TEST_ID}
      />
    ),
    [fontSize, flags, open],
  );

  return (
    <View style={styles.page}>
      <FeedList onFetch={onFetch} item={item} header={header} initDone={initDone} extraData={fontSize} />
    </View>
  );
}

export interface PlainChannelProps extends ChannelFeedProps {
  showReadTime?: boolean;
}

/** A channel feed without a carousel. */
export function PlainChannelPage({
  pageKey,
  fontSize,
  singleType,
  multiType,
  bigType,
  showReadTime,
}: PlainChannelProps) {
  const deviceId = useDeviceId();
  const onFetch = useMemo(
    () => makeFeedFetch({ request: { categoryId: pageKey }, failToast: TIMEOUT_TOAST }),
    [pageKey],
  );
  const open = useCallback(
    (record: CardRecord) => {
      routeArticle(record, 'plain', deviceId, navigate as NavigateFn);
    },
    [deviceId],
  );

  const flags = useMemo(() => ({ singleType, multiType, bigType }), [singleType, multiType, bigType]);
  const item = useCallback(
    (record: ArticleRecord) => (
      <FeedCard
        item={record}
        pageKind="plain"
        flags={flags}
        fontSize={fontSize}
        showReadTime={showReadTime}
        onClick={open}
        testID={FEED_CARD_TEST_ID}
      />
    ),
    [fontSize, flags, showReadTime, open],
  );

  return (
    <View style={styles.page}>
      <FeedList onFetch={onFetch} item={item} extraData={fontSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
