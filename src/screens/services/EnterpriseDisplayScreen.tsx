/*
 * Lists enterprises as large pictures, each with its name in a dark band along the bottom. The
 * rows come from the cache or from the built-in `ENTERPRISE_RECORDS`; no server is asked for the
 * list itself. `loadEnterprises` makes that choice when the screen opens, and whenever it falls
 * back on the built-in records it writes them to the cache for the next visit. A pull to refresh
 * skips the choice and goes straight to the built-in records.
 */
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { asCacheEntry, get, save } from '../../storage/cache';
import { Keys } from '../../storage/keys';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { RefreshHost } from '../../ui/RefreshHost';
import { Screen } from '../../ui/Screen';
import { checkOverTime } from '../../ui/TimeTextUtils';
import { ENTERPRISE_RECORDS, type EnterpriseRecord } from './serviceData';
import { SERVICE_PAGE_STYLES } from './servicePageStyles';

export const ENTERPRISE_TITLE = '企业展示';

/** Stores the built-in records afresh; a refused write still lets them show. */
const storeBuiltIn = () => save(Keys.enterpriseDisplay, ENTERPRISE_RECORDS);

/**
 * Guards the cast from stored data to typed rows. It is all or nothing: a single row without a
 * string `name` turns the whole list down, and the built-in one takes its place. An empty array
 * passes, since `every` holds for no elements.
 */
function isEnterpriseList(value: unknown): value is EnterpriseRecord[] {
  return (
    Array.isArray(value) &&
    value.every(
      (r) =>
        r !== null &&
        typeof r === 'object' &&
        (typeof r.id === 'number' || typeof r.id === 'string') &&
        typeof r.name === 'string' &&
        typeof r.pictureUrl === 'string',
    )
  );
}

/**
 * One shared array, so that `rows` keeps its identity between renders until data arrives; a
 * literal `[]` as the default would hand the list new data on each render.
 */
const NO_ROWS: readonly EnterpriseRecord[] = [];

/** The stored list while it is fresh; else the built-in one, stored afresh. */
async function loadEnterprises(): Promise<readonly EnterpriseRecord[]> {
  // Despite its name, `checkOverTime` is read below as true while the timestamp is still fresh.
  const entry = asCacheEntry(await get(Keys.enterpriseDisplay));
  // A stored list of another shape is replaced, not shown.
  if (entry && checkOverTime(entry.timestamp) && isEnterpriseList(entry.data)) return entry.data;
  // Awaited, so the rows are handed over only after the attempt to store them has ended.
  await storeBuiltIn();
  return ENTERPRISE_RECORDS;
}

/** The enterprise showcase: sample companies, kept a few days in the cache. */
export default function EnterpriseDisplayScreen({ navigation }: AppScreenProps<'EnterpriseDisplay'>) {
  const mounted = useIsMounted();
  const { data: rows = NO_ROWS, setData: setRows } = useRequest(loadEnterprises, []);
  // The pull has its own flag, as it bypasses the request and replaces the rows through `setRows`.
  const [refreshing, setRefreshing] = useState(false);

  // A pull puts the built-in list back, over whatever was stored.
  const refresh = () => {
    setRefreshing(true);
    void storeBuiltIn().then(() => {
      // The write may finish after the user has gone back; nothing is left to update then.
      if (!mounted.current) return;
      setRows(ENTERPRISE_RECORDS);
      setRefreshing(false);
    });
  };

  // The list uses the `refreshControl` it is given in place of its default one, so `refreshing`
  // and `onRefresh` are passed to that element as well.
  return (
    <Screen
      title={ENTERPRISE_TITLE}
      onBack={() => navigation.goBack()}
      backColor={theme.dark}
      testID="enterprise-display-screen"
    >
      <FlatList
        // its rows take no focus, so the list itself does, for the keys that scroll it
        focusable
        data={rows}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={SERVICE_PAGE_STYLES.list}
        refreshing={refreshing}
        onRefresh={refresh}
        refreshControl={
          <RefreshHost
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[theme.primaryColor]}
            tintColor={theme.primaryColor}
          />
        }
        renderItem={({ item }) => (
          <View style={styles.row} testID="enterprise-row">
            <Image
              source={{ uri: item.pictureUrl }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.caption}>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
            </View>
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * The caption is positioned against its row, above the row's bottom border, and covers the lowest
 * 100 of the picture's 700 units.
 */
const styles = StyleSheet.create({
  row: { marginBottom: px2dp(30), borderBottomWidth: px2dp(1), borderBottomColor: '#e6e6e6' },
  picture: { width: '100%', height: px2dp(700), backgroundColor: theme.imgBackgroundColor },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: px2dp(100),
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: px2dp(20),
  },
  name: { color: '#ffffff', lineHeight: px2dp(70), fontSize: px2dp(42) },
});
