/*
 * Maps one channel record to the page drawn in its tab. The id, the three card flags and the font
 * size go to the two feed pages; the agency list and the question board take only the id, so a
 * font size change does not reach them through props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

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
    // A kind not handled above still gets a view, an empty one that fills the tab.
    default:
      return <View style={styles.empty} testID="channel-empty-page" />;
  }
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
});
