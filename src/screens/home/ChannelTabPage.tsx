import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import type { ChannelRecord } from '../../net/records';
import { LazyAgencyList } from '../discovery/LazyAgencyList';
import { LazyQuestionBoard } from '../government/LazyQuestionBoard';
import { CarouselChannelPage, PlainChannelPage } from './ChannelFeedPage';
import { channelPageKind, showsReadTime } from './channelPageKind';

export interface ChannelTabPageProps {
  channel: ChannelRecord;
  fontSize: number;
}

/** The page a channel tab holds, chosen by the channel. */
export function ChannelTabPage({ channel, fontSize }: ChannelTabPageProps) {
  const common = {
    pageKey: channel.id,
    fontSize,
    singleType: channel.singleType,
    multiType: channel.multiType,
    bigType: channel.bigType,
  };
  switch (channelPageKind(channel)) {
    case 'carousel':
      return <CarouselChannelPage {...common} />;
    case 'plain':
      return <PlainChannelPage {...common} showReadTime={showsReadTime(channel.id)} />;
    case 'agencies':
      return <LazyAgencyList pageKey={channel.id} />;
    case 'questions':
      return <LazyQuestionBoard pageKey={channel.id} />;
    default:
      return <View style={styles.empty} testID="channel-empty-page" />;
  }
}

/** Stands in for the channels whose own lists are not in this version yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <View style={styles.soon} testID="channel-coming-soon">
      <Text style={styles.soonTitle}>{title}</Text>
      <Text style={styles.soonText}>即将开放</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  soon: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.white },
  soonTitle: { fontSize: px2dp(60), color: theme.textAndContentColor, marginBottom: px2dp(30) },
  soonText: { fontSize: px2dp(46), color: theme.listContentColor },
});
