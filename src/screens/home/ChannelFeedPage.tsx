import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ArticleRecord } from '../../net/api';
import { Carousel } from '../../ui/Carousel';
import { CarouselSlide, FeedCard, feedCardHeight, type CardRecord, type FeedPageKind } from '../../ui/cards';
import { FEED_CARD_TEST_ID, FeedList } from '../../ui/FeedList';
import { useDeviceId, useIsMounted } from '../../ui/hooks';
import { navigate } from '../../navigation/NavigationService';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { px2dpH } from '../../theme/scale';
import { TIMEOUT_TOAST, makeFeedFetch, takeServerFirstPage, type FeedRequest } from './feedLoader';

export const CAROUSEL_HEIGHT = 600;

export interface ChannelFeedProps {
  /** The channel's id, sent as `categoryId`. */
  pageKey: number;
  fontSize: number;
  singleType?: number | null;
  multiType?: number | null;
  bigType?: number | null;
}

export interface PlainChannelProps extends ChannelFeedProps {
  showReadTime?: boolean;
}

/** What a channel page asks for page 1, so that the home screen can ask it before the page is drawn. */
export function channelFeedRequest(pageKey: number, kind: FeedPageKind, deviceId: string): FeedRequest {
  return kind === 'carousel' ? { categoryId: pageKey, userIp: deviceId } : { categoryId: pageKey };
}

interface BodyProps extends PlainChannelProps {
  kind: FeedPageKind;
}

// Each page-1 answer of a carousel page gets a fresh carousel, starting at its first slide.
interface Slides {
  records: ArticleRecord[];
  generation: number;
}

/**
 * The body both channel pages share: the feed of cards, and for the carousel page the first three
 * records of page 1 in a carousel above it.
 */
function ChannelFeedBody({
  kind,
  pageKey,
  fontSize,
  singleType,
  multiType,
  bigType,
  showReadTime,
}: BodyProps) {
  const deviceId = useDeviceId();
  const withCarousel = kind === 'carousel';
  // Page 1 as the server drew it, if it did: the first render draws exactly that.
  const [first] = useState(() =>
    takeServerFirstPage(channelFeedRequest(pageKey, kind, deviceId), withCarousel),
  );
  const [slides, setSlides] = useState<Slides | null>(() =>
    first?.slides ? { records: first.slides, generation: 0 } : null,
  );
  const mounted = useIsMounted();

  const onFetch = useMemo(
    () =>
      makeFeedFetch({
        request: channelFeedRequest(pageKey, kind, deviceId),
        failToast: TIMEOUT_TOAST,
        onCarousel: withCarousel
          ? (records) => {
              if (!mounted.current) return;
              setSlides((s) => ({ records, generation: (s?.generation ?? 0) + 1 }));
            }
          : undefined,
        carouselTaken: first?.slides ?? undefined,
      }),
    [pageKey, kind, deviceId, withCarousel, mounted, first],
  );

  const open = useCallback(
    (record: CardRecord) => {
      routeArticle(record, kind, deviceId, navigate as NavigateFn);
    },
    [kind, deviceId],
  );

  const header = useMemo(() => {
    if (!withCarousel || !slides) return undefined;
    return (
      <Carousel
        key={slides.generation}
        items={slides.records}
        height={px2dpH(CAROUSEL_HEIGHT)}
        testID="carousel"
        onPressItem={open}
        renderSlide={(record, index, press) => (
          <CarouselSlide
            item={record}
            index={index}
            onClick={() => press(record)}
            height={px2dpH(CAROUSEL_HEIGHT)}
          />
        )}
      />
    );
  }, [withCarousel, slides, open]);

  const flags = useMemo(() => ({ singleType, multiType, bigType }), [singleType, multiType, bigType]);
  const item = useCallback(
    (record: ArticleRecord) => (
      <FeedCard
        item={record}
        pageKind={kind}
        flags={flags}
        fontSize={fontSize}
        showReadTime={showReadTime}
        onClick={open}
        testID={FEED_CARD_TEST_ID}
      />
    ),
    [kind, fontSize, flags, showReadTime, open],
  );
  const rowHeight = useCallback(
    (record: ArticleRecord) => feedCardHeight(record, { flags, pageKind: kind, fontSize }),
    [flags, kind, fontSize],
  );
  const headerHeight = slides && slides.records.length > 0 ? px2dpH(CAROUSEL_HEIGHT) : 0;

  return (
    <View style={styles.page}>
      <FeedList
        onFetch={onFetch}
        item={item}
        rowHeight={rowHeight}
        headerHeight={headerHeight}
        header={header}
        initDone={withCarousel ? slides !== null : undefined}
        extraData={fontSize}
        firstRows={first?.rows}
      />
    </View>
  );
}

/** A channel feed with its first three records in a carousel above the list. */
export function CarouselChannelPage(props: ChannelFeedProps) {
  return <ChannelFeedBody {...props} kind="carousel" />;
}

/** A channel feed without a carousel. */
export function PlainChannelPage(props: PlainChannelProps) {
  return <ChannelFeedBody {...props} kind="plain" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
