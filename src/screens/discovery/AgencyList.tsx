import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { navigate } from '../../navigation/NavigationService';
import { SAMPLE_PICTURE_HOST } from '../../config';
import { getTopTab, isFail } from '../../net/api';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { agencyListParams, readFreshAgencies, storeAgencies, type Agency } from './agencyCache';

export const AGENCY_FAILED_TEXT = '请求失败,点击屏幕重新加载';
/** Drawn for an agency that has no picture of its own. */
export const AGENCY_SAMPLE_PICTURE = `${SAMPLE_PICTURE_HOST}/pics/icon-1.png`;

const CIRCLE = px2dp(300);
const BAND = px2dp(66);

export interface AgencyListProps {
  /** The channel whose categories are the agencies. */
  pageKey: number;
}

/** The 政策 channel: the district's agencies, two to a row; a tap opens that agency's news. */
export default function AgencyList({ pageKey }: AgencyListProps) {
  // null: the last request failed.
  const [agencies, setAgencies] = useState<Agency[] | null>([]);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const asked = useRef(0);
  const { width } = useWindowDimensions();

  const request = useCallback(async () => {
    const turn = ++asked.current;
    let answer: unknown;
    try {
      answer = await getTopTab(pageKey);
    } catch {
      answer = undefined;
    }
    // Only the newest request speaks; a page that closed hears nothing.
    if (!alive.current || turn !== asked.current) return;
    const list =
      !isFail(answer) && answer && String((answer as { code?: unknown }).code) === '200'
        ? (answer as { list?: unknown }).list
        : undefined;
    if (Array.isArray(list)) {
      const shown = list as Agency[];
      void storeAgencies(shown);
      setAgencies(shown);
    } else {
      setAgencies(null);
    }
    setRefreshing(false);
  }, [pageKey]);

  useEffect(() => {
    alive.current = true;
    void readFreshAgencies().then((stored) => {
      if (!alive.current) return;
      if (stored) setAgencies(stored);
      else void request();
    });
    return () => {
      alive.current = false;
    };
  }, [request]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void request();
  }, [request]);
  const reload = useCallback(() => {
    setAgencies([]);
    void request();
  }, [request]);

  const cellWidth = width / 2;
  const renderItem = useCallback(
    ({ item }: { item: Agency }) => <AgencyCell agency={item} width={cellWidth} />,
    [cellWidth],
  );

  if (agencies === null) {
    return (
      <Pressable
        style={styles.failed}
        onPress={reload}
        accessibilityRole="button"
        testID="agency-list-failed"
      >
        <Text style={styles.failedText}>{AGENCY_FAILED_TEXT}</Text>
      </Pressable>
    );
  }
  return (
    <FlatList
      style={styles.list}
      data={agencies}
      numColumns={2}
      keyExtractor={(item, index) =>
        item.id !== undefined && item.id !== null ? String(item.id) : `i${index}`
      }
      renderItem={renderItem}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[theme.primaryColor]}
          tintColor={theme.primaryColor}
        />
      }
      testID="agency-list"
    />
  );
}

function AgencyCell({ agency, width }: { agency: Agency; width: number }) {
  const picture =
    typeof agency.imageUrl === 'string' && agency.imageUrl.trim() !== ''
      ? agency.imageUrl
      : AGENCY_SAMPLE_PICTURE;
  const open = () => navigate('PolityPageList', agencyListParams(agency));
  return (
    <Pressable
      style={[styles.cell, { width }]}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={agency.title}
      testID="agency-cell"
    >
      <View style={styles.circle}>
        <Image source={{ uri: picture }} style={styles.picture} testID="agency-picture" />
        <View style={styles.band}>
          <Text style={styles.bandText} numberOfLines={1}>
            {agency.title}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.white },
  cell: { alignItems: 'center', paddingTop: px2dp(20), paddingHorizontal: px2dp(20) },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, overflow: 'hidden' },
  picture: { width: CIRCLE, height: CIRCLE },
  band: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: CIRCLE,
    height: BAND,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: '#cccccc', fontSize: px2dp(28) },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  failedText: { fontSize: px2dp(32), color: theme.listContentColor },
});
