/*
 * Shows a one-line notice with the save time of kept content, and nothing while the connectivity
 * store reports null. The text is built from local time by pure helpers that accept the current
 * time as an argument.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { keptAnswersShownSince, subscribeKeptAnswers } from '../net/connectivity';
import { theme } from '../theme/theme';

const two = (n: number) => String(n).padStart(2, '0');

/** When kept content was saved, as the bar says it: "今天 08:05" or "1月2日 08:05". */
export function keptTimeText(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const clock = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  // Compares calendar days, not elapsed hours: content saved at 23:50 and shown at 00:10 already
  // gets a date.
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  if (sameDay) return `今天 ${clock}`;
  // getMonth counts from 0, hence the + 1. The year is added only when it differs from the current
  // one, as in "2023年12月31日 23:50" shown in 2024.
  const day = `${saved.getMonth() + 1}月${saved.getDate()}日`;
  return saved.getFullYear() === today.getFullYear()
    ? `${day} ${clock}`
    : `${saved.getFullYear()}年${day} ${clock}`;
}

export const offlineBarText = (savedAt: number, now?: number) =>
  `离线浏览 · 显示的是 ${keptTimeText(savedAt, now)} 的内容`;

/** A thin line while the screens show content kept from before the network went. */
export function OfflineBar() {
  const since = useSyncExternalStore(subscribeKeptAnswers, keptAnswersShownSince, keptAnswersShownSince);
  if (since === null) return null;
  return (
    <View style={styles.bar} testID="offline-bar" accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={1}>
        {offlineBarText(since)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.textAndContentColor,
    paddingVertical: 3,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  text: { color: theme.white, fontSize: 12 },
});
