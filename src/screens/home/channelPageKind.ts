// Which page a home channel tab holds, decided by the channel's `showType` and a few fixed ids.

export const QUESTION_BOARD_CHANNEL = 21380;
export const AGENCY_LIST_CHANNEL = 17491;
// The topic channel lists topics, whose read counts mean nothing to readers.
export const TOPIC_CHANNEL = 16430;

export type ChannelPageKind = 'carousel' | 'questions' | 'agencies' | 'plain' | 'none';

export function channelPageKind(channel: { id: number; showType?: number | null }): ChannelPageKind {
  const showType = channel.showType;
  if (showType === 0) return 'carousel';
  if (showType === 1) {
    if (channel.id === QUESTION_BOARD_CHANNEL) return 'questions';
    if (channel.id === AGENCY_LIST_CHANNEL) return 'agencies';
    return 'plain';
  }
  return 'none';
}

export function showsReadTime(channelId: number): boolean {
  return channelId === TOPIC_CHANNEL;
}
