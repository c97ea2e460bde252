/*
 * Loads one user's list through loadCachedList and shows one of three views: a spinner, a failure
 * with a retry button, or the rows. The user id comes from the route parameters and the token from
 * the session; both are dependencies of the request, as is source. A failure can arrive as a
 * result of kind failed with its own reason, or as a failed request status, and both end in
 * FailedView.
 */
import React, { useCallback } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../../state/session';
import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import { Button } from '../../../ui/Button';
import { useRequest } from '../../../ui/hooks';
import { renderEmptyView, renderListLoadingView } from '../../../ui/placeholders';
import {
  LOAD_FAILED_HINT,
  LOAD_FAILED_TEXT,
  loadCachedList,
  type CachedListResult,
  type CachedListSource,
} from './cachedList';
import { PersonalFrame, tokenParam } from './PersonalFrame';
import { RecordRow, recordKey, recordPicture, type RowRecord } from './RecordRow';
import { useOpenRow } from './useOpenRow';

const loadErrorPicture = require('../../../../assets/load_error.png');

// Without a user there is no list to ask for; a load that threw is a failure, not an endless spinner.
const NO_USER: CachedListResult = { kind: 'rows', rows: [], from: 'phone' };
/**
 * Used when the request itself failed, so there is no result to take a reason from.
 */
const BROKEN_OFF: CachedListResult = { kind: 'failed', reason: LOAD_FAILED_HINT };

export interface CachedListScreenProps {
  source: CachedListSource;
  route: { params?: unknown };
  testID?: string;
}

/** A personal list kept on the phone: shown from there while fresh, else fetched and kept. */
export function CachedListScreen({ source, route, testID }: CachedListScreenProps) {
  // Hooks must run on every render, so useOpenRow needs some argument even when source.opens is
  // missing. The fallback never opens anything, since rows then get no onPress.
  const open = useOpenRow(source.opens ?? 'message');
  const opens = source.opens !== undefined;
  const renderRow = useCallback(
    ({ item }: { item: RowRecord }) => (
      <RecordRow
        title={item.title}
        picture={recordPicture(item)}
        onPress={opens ? () => open(item) : undefined}
      />
    ),
    [open, opens],
  );
  const userId = tokenParam(route.params);
  const { token } = useSession();
  // The empty string only fills the string parameter when userId is null, the case that enabled
  // switches off.
  const list = useRequest(() => loadCachedList(source, userId ?? '', token), [source, userId, token], {
    enabled: userId !== null,
  });
  // A retry shows the spinner again rather than the failure it answers.
  let shown: CachedListResult | null = null;
  // The missing user is tested first, because a disabled request need never become ready and the
  // spinner would stay. Whatever matches no branch leaves shown null, which means the spinner;
  // that includes a ready status without data.
  if (userId === null) shown = NO_USER;
  else if (list.status === 'ready' && list.data) shown = list.data;
  else if (list.status === 'failed') shown = BROKEN_OFF;

  // An empty rows array still has kind rows, so the FlatList is mounted and draws its empty view.
  // NO_USER takes the same path.
  return (
    <PersonalFrame title={source.title} testID={testID}>
      {shown === null ? (
        renderListLoadingView()
      ) : shown.kind === 'failed' ? (
        <FailedView reason={shown.reason} onRetry={list.retry} />
      ) : (
        <FlatList
          testID="personal-list"
          data={shown.rows}
          keyExtractor={recordKey}
          renderItem={renderRow}
          ListEmptyComponent={renderEmptyView}
          contentContainerStyle={styles.content}
        />
      )}
    </PersonalFrame>
  );
}

/**
 * The heading is the same for every failure; only reason tells them apart. Retrying is left to the
 * request that the screen owns.
 */
function FailedView({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="personal-list-failed">
      <Image source={loadErrorPicture} style={styles.failedPicture} resizeMode="contain" />
      <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
      <Text style={styles.failedReason}>{reason}</Text>
      <Button
        label="点击重试"
        onPress={onRetry}
        style={styles.retryButton}
        textStyle={styles.retryText}
        testID="personal-list-retry"
      />
    </View>
  );
}

/**
 * The failure box takes 70% of the device height and centres its content in that: a height of 800
 * gives 560.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: px2dp(10) },
  failed: {
    height: theme.deviceHeight * 0.7,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px2dp(60),
  },
  failedPicture: { width: px2dp(180), height: px2dp(180) },
  failedText: { marginTop: px2dp(30), fontSize: px2dp(48), color: theme.textAndContentColor },
  failedReason: {
    marginTop: px2dp(12),
    fontSize: px2dp(38),
    color: theme.listContentColor,
    textAlign: 'center',
  },
  retryButton: {
    width: px2dp(300),
    height: px2dp(120),
    marginTop: px2dp(40),
    borderRadius: px2dp(10),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: theme.white, fontSize: px2dp(40) },
});
