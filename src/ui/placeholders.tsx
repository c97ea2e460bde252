/*
 * Stateless pieces that stand in for list content: a separator strip between rows, a loading area
 * and an empty area. They share one style sheet, and the exported height drives the strip's own
 * style, so a list that counts that number in its row offsets stays in step with what is drawn.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

/** The separator's own height: lists that know their rows' heights count it in. */
export const SEPARATOR_HEIGHT = px2dp(3);

/**
 * The line is as tall as its strip, so the strip's white shows only in the 10-wide margins at both
 * ends. The area height is computed once at load: a deviceHeight of 800 gives 560.
 */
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
      <ActivityIndicator size="large" color={theme.primaryColor} />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

export function renderEmptyView(): React.ReactElement {
  return (
    <View style={styles.area} testID="list-empty">
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}
