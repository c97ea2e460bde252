import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoViewComponent } from './VideoView.types';

export type { VideoViewHandle, VideoViewProps } from './VideoView.types';

const VIDEO_STYLE: React.CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'block',
  objectFit: 'contain',
  backgroundColor: '#000000',
};

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function isPlaylist(source: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(source);
}

type Detach = () => void;

/**
 * Gives the element its source. A playlist plays natively where the browser knows HLS; elsewhere
 * hls.js feeds it, fetched only then, as a chunk of its own. A live playlist prefers hls.js where
 * the page has media source extensions: some browsers' own HLS gives up at a live window's
 * discontinuities.
 */
function attach(video: HTMLVideoElement, source: string, failed: () => void, live = false): Detach {
  const scripted = live && typeof MediaSource !== 'undefined';
  if (!isPlaylist(source) || (!scripted && video.canPlayType(HLS_TYPE) !== '')) {
    video.src = source;
    return () => {
      video.removeAttribute('src');
      video.load();
    };
  }
  let gone = false;
  let destroy: Detach = () => {};
  import('hls.js/light').then(
    ({ default: Hls }) => {
      if (gone) return;
      if (!Hls.isSupported()) {
        failed();
        return;
      }
      const hls = new Hls({ enableWorker: false });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) failed();
      });
      hls.loadSource(source);
      hls.attachMedia(video);
      destroy = () => hls.destroy();
    },
    () => {
      if (!gone) failed();
    },
  );
  return () => {
    gone = true;
    destroy();
  };
}

export const VideoView: VideoViewComponent = ({
  source,
  paused,
  live = false,
  onLoad,
  onProgress,
  onEnd,
  onStopped,
  onError,
  style,
  testID,
  ref,
}) => {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onLoad, onProgress, onEnd, onStopped, onError });
  useLayoutEffect(() => {
    handlers.current = { onLoad, onProgress, onEnd, onStopped, onError };
  });

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    return attach(element, source, () => handlers.current.onError?.(), live);
  }, [source, live]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (paused) {
      element.pause();
      return;
    }
    element.play().catch((e: unknown) => {
      // A refusal (no user gesture yet) leaves the video paused; a failed file reports its error.
      if (e instanceof Error && e.name === 'NotAllowedError') handlers.current.onStopped?.();
    });
  }, [paused, source]);

  // No playback behind a hidden page, as the phone stops it in the background.
  useEffect(() => {
    const hidden = () => {
      const element = video.current;
      if (document.visibilityState === 'hidden' && element && !element.paused) {
        element.pause();
        handlers.current.onStopped?.();
      }
    };
    document.addEventListener('visibilitychange', hidden);
    return () => document.removeEventListener('visibilitychange', hidden);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const element = video.current;
        if (element && Number.isFinite(seconds)) element.currentTime = seconds;
      },
    }),
    [],
  );

  const loaded = () => {
    const d = video.current?.duration ?? NaN;
    if (Number.isFinite(d)) handlers.current.onLoad?.(d);
  };

  return (
    <View style={style} testID={testID}>
      <video
        ref={video}
        style={VIDEO_STYLE}
        playsInline
        preload="metadata"
        data-testid={testID ? `${testID}-element` : undefined}
        onLoadedMetadata={loaded}
        onDurationChange={loaded}
        onTimeUpdate={() => handlers.current.onProgress?.(video.current?.currentTime ?? 0)}
        onEnded={() => handlers.current.onEnd?.()}
        onError={() => handlers.current.onError?.()}
      />
    </View>
  );
};

export default VideoView;
