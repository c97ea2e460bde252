import React from 'react';
import { requireNativeComponent, UIManager, type HostComponent, type ViewProps } from 'react-native';

import { RTMP_START_OPTIONS, type RtmpUnsupportedText, type RtmpViewComponent } from './RtmpView.types';

export { RTMP_START_OPTIONS, type RtmpViewProps } from './RtmpView.types';

// The VLC-based view of the app's native part, by the name it registers. A build without it plays
// no RTMP, and the live screen says so instead of drawing an empty box.
const NATIVE_NAME = 'LanxiuVlcPlayer';

interface NativeProps extends ViewProps {
  source: {
    uri: string;
    initType: number;
    hwDecoderEnabled: number;
    hwDecoderForced: number;
    initOptions: readonly string[];
  };
  paused: boolean;
  onVideoBuffering?: () => void;
  onVideoProgress?: () => void;
  onVideoError?: () => void;
}

function nativeView(): HostComponent<NativeProps> | null {
  try {
    return UIManager.hasViewManagerConfig?.(NATIVE_NAME)
      ? requireNativeComponent<NativeProps>(NATIVE_NAME)
      : null;
  } catch {
    return null;
  }
}

const Native = nativeView();

/** True where RTMP can be played here. */
export const RTMP_PLAYABLE: boolean = Native !== null;

export const RTMP_UNSUPPORTED_TEXT: RtmpUnsupportedText = '此直播格式暂不支持在本机播放';

export const RtmpView: RtmpViewComponent = ({
  source,
  paused,
  onBuffering,
  onProgress,
  onError,
  style,
  testID,
}) => {
  if (!Native) return null;
  return (
    <Native
      style={style}
      testID={testID}
      source={{
        uri: source,
        initType: 2,
        hwDecoderEnabled: 1,
        hwDecoderForced: 1,
        initOptions: RTMP_START_OPTIONS,
      }}
      paused={paused}
      onVideoBuffering={onBuffering}
      onVideoProgress={onProgress}
      onVideoError={onError}
    />
  );
};

export default RtmpView;
