// What both twins of the video player view offer.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoViewHandle {
  /** Moves the play position to `seconds`. */
  seek(seconds: number): void;
}

export interface VideoViewProps {
  /** An HTTP(S) address of a video file or of an HLS playlist (.m3u8). */
  source: string;
  /** The view plays exactly when this is false. */
  paused: boolean;
  /** A live stream: in a browser it goes through hls.js wherever that can run. */
  live?: boolean;
  /** The video's length in seconds, once known. */
  onLoad?: (duration: number) => void;
  /** The play position in seconds, about every 250 ms while playing. */
  onProgress?: (seconds: number) => void;
  onEnd?: () => void;
  /** The view stopped by itself (the app went to the background, or playing was refused). */
  onStopped?: () => void;
  /** The file would not load or play. To try again, mount a new view (a new `key`). */
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<VideoViewHandle>;
}

/** A player view that shows the picture whole inside its box, without controls of its own. */
export type VideoViewComponent = (props: VideoViewProps) => React.ReactNode;
