/*
 * Draws the server's service entries as tiles, four to a row, under a carousel whose pictures come
 * from a constant and so need no request. The entries are asked for through `useRequest`, and a
 * failed request swaps the whole body for one large retry button. A tap on a tile goes through
 * `tileTarget`, which decides between a short notice in the toast and a move to another screen.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '../../navigation/NavigationService';
import { REMOTE } from '../../config';
import { getTopTab, type ChannelRecord, type TopTabAnswer } from '../../net/api';
import { sizedPictureUri } from '../../net/sizedPicture';
import { useScreenToast } from '../../platform/ScreenToast';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Carousel } from '../../ui/Carousel';
import { Button } from '../../ui/Button';
import { useRequest } from '../../ui/hooks/useRequest';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn } from '../../ui/titleButtons';
import { SERVICES_PARENT_ID, TAB_CAROUSEL_PICTURES } from './serviceData';
import { ServiceTile } from './ServiceTile';
import { tileTarget } from './tileRouting';

export const CONVENIENT_TITLE = '便民';
export const RETRY_TEXT = '请求失败,点击屏幕重新加载';

/** The 便民 tab: the server's service entries as tiles under a picture carousel. */
export default function ConvenientTab() {
  const navigation = useNavigation<AppNavigation>();
  const toast = useScreenToast({ position: 200, fadeInMs: 200, fadeOutMs: 300 });
  // The parent id is a constant, so the dependency list is empty; asking again after a failure is
  // left to `request.retry`.
  const request = useRequest<TopTabAnswer>(() => getTopTab(SERVICES_PARENT_ID), []);
  // Without data the list is empty, so the carousel already shows above an empty grid while the
  // entries load.
  const entries = request.data?.list ?? [];

  const open = (entry: ChannelRecord) => {
    // The cast below switches off the check that `params` fit the screen called `name`, so
    // `tileTarget` has to pair the two correctly.
    const target = tileTarget(entry, REMOTE);
    if (target.kind === 'notice') toast.show(target.text);
    else navigation.navigate(target.name, target.params as never);
  };

  // Built before the branch on failure, as both returns use it: the drawer can still be opened
  // when the entries could not be had.
  const drawer = renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()));

  if (request.status === 'failed') {
    return (
      <Screen title={CONVENIENT_TITLE} leftButton={drawer} testID="convenient-screen">
        <Button
          label={RETRY_TEXT}
          onPress={request.retry}
          style={styles.retry}
          textStyle={styles.retryText}
          testID="convenient-retry"
        />
      </Screen>
    );
  }

  // The toast element sits beside the scroll view, not in it, so a notice does not scroll away
  // with the tiles. Tiles 25% wide wrap after the fourth: ten entries make rows of 4, 4 and 2.
  return (
    <Screen title={CONVENIENT_TITLE} leftButton={drawer} testID="convenient-screen">
      <ScrollView showsVerticalScrollIndicator={false} testID="convenient-grid">
        <Carousel
          items={TAB_CAROUSEL_PICTURES}
          height={px2dp(600)}
          testID="convenient-carousel"
          renderSlide={(uri) => (
            <Image
              source={{ uri: sizedPictureUri(uri, theme.deviceWidth, PixelRatio.get()) }}
              resizeMode="cover"
              style={styles.slide}
              testID="convenient-slide-picture"
              accessibilityIgnoresInvertColors
            />
          )}
        />
        <View style={styles.grid}>
          {entries.map((entry) => (
            <ServiceTile
              key={entry.id}
              title={entry.title}
              picture={entry.imageUrl}
              width="25%"
              look="circle"
              onPress={() => open(entry)}
              testID="service-tile"
            />
          ))}
        </View>
      </ScrollView>
      {toast.element}
    </Screen>
  );
}

/**
 * `flex: 1` stretches the retry button over the free space, in keeping with its text, which asks
 * for a tap on the screen.
 */
const styles = StyleSheet.create({
  slide: { width: '100%', height: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#ffffff' },
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: px2dp(45), color: theme.mutedTextColor },
});
