import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

const loadErrorPicture = require('../../assets/load_error.png');

export const FAILURE_TEXTS = {
  retry: '点击重试',
  failed: '加载失败，请检查网络后重试',
  empty: '暂无数据',
} as const;

/** The separator's own height: lists that know their rows' heights count it in. */
export const SEPARATOR_HEIGHT = px2dp(3);

const styles = StyleSheet.create({
  separatorStrip: { height: SEPARATOR_HEIGHT, backgroundColor: theme.white },
  separatorLine: {
    marginHorizontal: 10,
    borderBottomWidth: px2dp(3),
    borderBottomColor: theme.borderColor,
  },
  area: {
    height: theme.deviceHeight * 0.7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { marginTop: 10, fontSize: 17, color: theme.listContentColor },
  emptyText: { fontSize: px2dp(50), color: theme.listContentColor },
  failPicture: { width: px2dp(180), height: px2dp(180) },
  failText: {
    marginTop: px2dp(30),
    paddingHorizontal: 24,
    fontSize: 15,
    color: theme.listContentColor,
    textAlign: 'center',
  },
  retryButton: {
    width: px2dp(300),
    height: px2dp(120),
    marginTop: px2dp(30),
    borderRadius: px2dp(10),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: theme.white, fontSize: px2dp(40) },
});

/** Thin line between rows, on white so it lines up with the cards. */
export function renderSeparatorView(): React.ReactElement {
  return (
    <View style={styles.separatorStrip} testID="list-separator">
      <View style={styles.separatorLine} />
    </View>
  );
}

export function renderListLoadingView(): React.ReactElement {
  return (
    <View style={styles.area} testID="list-loading">
      <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

export function renderEmptyView(): React.ReactElement {
  return (
    <View style={styles.area} testID="list-empty">
      <Text style={styles.emptyText}>{FAILURE_TEXTS.empty}</Text>
    </View>
  );
}

export interface FailureViewProps {
  onRetry: () => void;
  /** What went wrong, in the resident's words; no line of text when null. */
  message?: string | null;
  /** The server's own words for the failure (`useRequest`'s `reason`): shown instead of `message`. */
  reason?: string;
  testID?: string;
  retryTestID?: string;
}

/** What a screen or list shows when its content could not be had: the picture, a line, a retry. */
export function FailureView({
  onRetry,
  message = FAILURE_TEXTS.failed,
  reason,
  testID = 'load-failed',
  retryTestID = 'load-retry',
}: FailureViewProps): React.ReactElement {
  const line = reason || message;
  return (
    <View style={styles.area} testID={testID}>
      <Image source={loadErrorPicture} style={styles.failPicture} resizeMode="contain" />
      {line ? <Text style={styles.failText}>{line}</Text> : null}
      <Button
        label={FAILURE_TEXTS.retry}
        onPress={onRetry}
        style={styles.retryButton}
        textStyle={styles.retryText}
        testID={retryTestID}
      />
    </View>
  );
}
