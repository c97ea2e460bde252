// What both twins of the RTMP live view offer. The phone plays RTMP through the VLC-based player
// view of the app's native part; browsers cannot play RTMP at all.
import type { StyleProp, ViewStyle } from 'react-native';
import type React from 'react';

export interface RtmpViewProps {
  /** An rtmp:// address. */
  source: string;
  /** Playback stops while this is true. */
  paused: boolean;
  /** The stream waits for data: show a spinner. */
  onBuffering?: () => void;
  /** Pictures arrive: hide the spinner. */
  onProgress?: () => void;
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type RtmpViewComponent = (props: RtmpViewProps) => React.ReactNode;

/** What the live screen says where RTMP cannot be played. */
export type RtmpUnsupportedText = string;

/** Start options of the player: 150 ms of network, RTSP, TCP and RealRTSP caching, no statistics. */
export const RTMP_START_OPTIONS = [
  '--network-caching=150',
  '--rtsp-caching=150',
  '--no-stats',
  '--tcp-caching=150',
  '--realrtsp-caching=150',
] as const;
