/*
 * Supplies FeedList with a fetch function bound to one channel, a card renderer and a row-height
 * function. A tapped card's record goes, with the device id, to routeArticle, which moves through
 * the shared navigate function, while the title's left button opens the drawer through this
 * screen's own navigation object.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';

import type { ArticleRecord } from '../../net/api';
import { SinglePictureLeftCard, cardHeight, type CardRecord } from '../../ui/cards';
import { FEED_CARD_TEST_ID, FeedList } from '../../ui/FeedList';
import { navigate } from '../../navigation/NavigationService';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn } from '../../ui/titleButtons';
import { NEWS_CHANNEL, NEWS_FAIL_TOAST, makeFeedFetch } from './feedLoader';
import { useDeviceId } from '../../ui/hooks';

/**
 * Must name the same card kind that item renders below; otherwise rows are measured for a
 * different card.
 */
const newsRowHeight = (record: ArticleRecord) => cardHeight('SinglePictureLeftCard', record);

/** The 新闻 tab: one fixed channel, every record on a picture-left card. */
export default function NewsTab() {
  const navigation = useNavigation();
  const deviceId = useDeviceId();
  // The request holds constants only, so one function can serve every render.
  const onFetch = useMemo(
    () => makeFeedFetch({ request: { categoryId: NEWS_CHANNEL }, failToast: NEWS_FAIL_TOAST }),
    [],
  );
  const open = useCallback(
    (record: CardRecord) => {
      routeArticle(record, 'news', deviceId, navigate as NavigateFn);
    },
    [deviceId],
  );
  const item = useCallback(
    (record: ArticleRecord) => (
      <SinglePictureLeftCard item={record} onClick={open} testID={FEED_CARD_TEST_ID} />
    ),
    [open],
  );

  return (
    <Screen title="新闻" leftButton={renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()))}>
      <FeedList onFetch={onFetch} item={item} rowHeight={newsRowHeight} />
    </Screen>
  );
}
