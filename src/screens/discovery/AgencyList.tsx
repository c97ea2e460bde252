/*
 * Draws one channel's agencies as a two-column grid and opens the tapped agency's news page. The
 * loader passed to useRequest tries the stored list first and then the server, and answers
 * undefined when it has no usable list. The status that comes back picks between the grid and a
 * full-screen reload button, and both pulling the grid and pressing that button run the same
 * loader again through retry.
 */
import React, { useCallback, useRef, useState } from 'react';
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
import { Button } from '../../ui/Button';
import { useRequest } from '../../ui/hooks/useRequest';
import { agencyListParams, readFreshAgencies, storeAgencies, type Agency } from './agencyCache';

export const AGENCY_FAILED_TEXT = '请求失败,点击屏幕重新加载';
/** Drawn for an agency that has no picture of its own. */
export const AGENCY_SAMPLE_PICTURE = `${SAMPLE_PICTURE_HOST}/pics/icon-1.png`;

/**
 * Sizes both the round frame and the picture inside it, and half of it is the frame's radius, so
 * the three must change together for the circle to stay round and filled.
 */
const CIRCLE = px2dp(300);

export interface AgencyListProps {
  /** The channel whose categories are the agencies. */
  pageKey: number;
}

/** The 政策 channel: the district's agencies, two to a row; a tap opens that agency's news. */
export default function AgencyList({ pageKey }: AgencyListProps) {
  const { width } = useWindowDimensions();
  // the stored list serves the first showing only; a pull or a reload asks the server
  const storeRead = useRef(false);
  const { status, data, retry } = useRequest(
    async (signal) => {
      if (!storeRead.current) {
        // An aborted run returns before the flag is set, so the run that follows it may still use
        // the stored list. Once set, the flag outlives a change of pageKey, because it is a ref.
        const stored = await readFreshAgencies();
        if (signal.aborted) return undefined;
        storeRead.current = true;
        if (stored) return stored;
      }
      const answer: unknown = await getTopTab(pageKey);
      // The code is compared as text, so both 200 and '200' pass.
      const list =
        !isFail(answer) && String((answer as { code?: unknown }).code) === '200'
          ? (answer as { list?: unknown }).list
          : undefined;
      // An empty array passes and gives an empty grid; anything that is not an array gives
      // undefined. An aborted run stops here too, before it can overwrite the stored list.
      if (!Array.isArray(list) || signal.aborted) return undefined;
      // Not awaited, so the grid does not wait for the write.
      void storeAgencies(list as Agency[]);
      return list as Agency[];
    },
    [pageKey],
  );
  const [pulled, setPulled] = useState(false);

  const refresh = useCallback(() => {
    setPulled(true);
    retry();
  }, [retry]);
  // Clears the mark left by an earlier pull; otherwise the grid drawn while this reload is loading
  // would show the pull spinner.
  const reload = useCallback(() => {
    setPulled(false);
    retry();
  }, [retry]);

  // On a window 390 wide each cell is 195, so two fill a row exactly; a rotation or resize
  // recomputes it.
  const cellWidth = width / 2;
  const renderItem = useCallback(
    ({ item }: { item: Agency }) => <AgencyCell agency={item} width={cellWidth} />,
    [cellWidth],
  );

  if (status === 'failed') {
    return (
      <Button
        label={AGENCY_FAILED_TEXT}
        onPress={reload}
        style={styles.failed}
        textStyle={styles.failedText}
        testID="agency-list-failed"
      />
    );
  }
  return (
    <FlatList
      style={styles.list}
      data={data ?? []}
      numColumns={2}
      keyExtractor={(item, index) =>
        item.id !== undefined && item.id !== null ? String(item.id) : `i${index}`
      }
      renderItem={renderItem}
      refreshControl={
        <RefreshControl
          refreshing={pulled && status === 'loading'}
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
  // A picture address that is missing, not a string or only spaces falls back to the sample
  // picture.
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
      </View>
      {/* under the picture, where a long name has two lines instead of being cut by the circle */}
      <Text style={[styles.name, { width: width - px2dp(40) }]} numberOfLines={2} testID="agency-name">
        {agency.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: theme.white },
  cell: { alignItems: 'center', paddingTop: px2dp(20), paddingHorizontal: px2dp(20) },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, overflow: 'hidden' },
  picture: { width: CIRCLE, height: CIRCLE },
  name: {
    marginTop: px2dp(16),
    marginBottom: px2dp(10),
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    color: theme.textAndContentColor,
  },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  failedText: { fontSize: px2dp(32), color: theme.listContentColor },
});
