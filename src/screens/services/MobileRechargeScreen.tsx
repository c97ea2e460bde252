/*
 * Lists the entries found under the id given in the route and opens an entry's address through
 * WebViewAndroid when its tile is pressed. The id is first reduced to a usable value or null, and
 * the request is enabled only for the former. Its status picks the failure, loading or empty view
 * above the grid, and its data fills the tiles.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { WebViewAndroid } from '../../native/WebViewAndroid';
import { getTopTab, type TopTabAnswer } from '../../net/api';
import { theme } from '../../theme/theme';
import { useRequest } from '../../ui/hooks/useRequest';
import { FailureView, renderEmptyView, renderListLoadingView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { RECHARGE_PICTURES } from './serviceData';
import { ServiceTile } from './ServiceTile';
import { SERVICE_PAGE_STYLES } from './servicePageStyles';

export const RECHARGE_TITLE = '手机充值';

/** The top-up page: the operators' pages, opened in the browser. */
export default function MobileRechargeScreen({ navigation, route }: AppScreenProps<'MobileRecharge'>) {
  const id = route.params?.id;
  // Compared value by value, not by truthiness, so an id of 0 would still count as an id.
  const parentId = id === undefined || id === null || id === '' ? null : id;
  // The enabled flag holds the request back without an id; the null branch also narrows the type,
  // so getTopTab is never called with null.
  const request = useRequest<TopTabAnswer>(
    () => (parentId === null ? Promise.resolve(null) : getTopTab(parentId)),
    [parentId],
    { enabled: parentId !== null },
  );
  // Missing data counts as an empty list, so the grid can map it in any state. Number() lets an id
  // of 83 or "83" find the same fixed picture; an id without one falls back to the entry's
  // pictureUrl.
  const entries = request.data?.list ?? [];

  return (
    <Screen
      title={RECHARGE_TITLE}
      onBack={() => navigation.goBack()}
      backColor={theme.defaultTopUserColor}
      testID="mobile-recharge-screen"
    >
      <ScrollView contentContainerStyle={SERVICE_PAGE_STYLES.list}>
        {request.status === 'failed' ? (
          <FailureView onRetry={request.retry} reason={request.reason} />
        ) : request.status === 'loading' ? (
          renderListLoadingView()
        ) : entries.length === 0 ? (
          renderEmptyView()
        ) : null}
        <View style={styles.grid}>
          {entries.map((entry) => (
            <ServiceTile
              key={entry.id}
              title={entry.title}
              picture={RECHARGE_PICTURES[Number(entry.id)] ?? entry.pictureUrl}
              width="50%"
              look="square"
              onPress={() => void WebViewAndroid.openUrl(entry.url)}
              testID="recharge-tile"
            />
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Tiles are 50% wide, so wrapping gives two in a row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
