import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ArticleRecord } from '../../net/api';
import { getDeviceId } from '../../platform/device';
import { SinglePictureLeftCard } from '../../ui/cards';
import type { CardRecord } from '../../ui/cards';
import { navigate } from '../../app/NavigationService';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { theme } from '../../theme/theme';
import { TitleBar } from '../../ui/TitleBar';
import { StatusBarStyle, renderLeftBtn } from '../../ui/titleButtons';
import { FEED_CARD_TEST_ID, FeedList } from './FeedList';
import { NEWS_CHANNEL, NEWS_FAIL_TOAST, makeFeedFetch } from './feedLoader';

/** The 新闻 tab: one fixed channel, every record on a picture-left card. */
export default function NewsTab() {
  const navigation = useNavigation();
  const [deviceId] = useState(getDeviceId);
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
    <View style={styles.screen}>
      <TitleBar
        title="新闻"
        style={styles.bar}
        statusBar={StatusBarStyle()}
        leftButton={renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()))}
      />
      <FeedList onFetch={onFetch} item={item} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.appBackgroundColor },
  bar: { backgroundColor: theme.primaryColor },
});
