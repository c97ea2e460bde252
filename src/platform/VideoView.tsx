/*
 * Plays one source through an expo-video player and passes the player's events to the callbacks in
 * the props. The paused prop drives play and pause, while seeking goes through the ref handle.
 * Listeners read the callbacks from a ref, so they call the latest ones without subscribing again.
 */
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { VideoViewComponent } from './VideoView.types';

export type { VideoViewHandle, VideoViewProps } from './VideoView.types';

export const VideoView: VideoViewComponent = ({
  source,
  paused,
  onLoad,
  onProgress,
  onEnd,
  onStopped,
  onError,
  style,
  testID,
  ref,
}) => {
  const handlers = useRef({ onLoad, onProgress, onEnd, onStopped, onError });
  // Runs after every render, as it has no dependency list, and before the passive effects of the
  // same commit.
  useLayoutEffect(() => {
    handlers.current = { onLoad, onProgress, onEnd, onStopped, onError };
  });
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
    // In seconds: about four timeUpdate events per second of playing. At 0 the player would send
    // none.
    p.timeUpdateEventInterval = 0.25;
    // Paused by the system when the app leaves the foreground.
    p.staysActiveInBackground = false;
  });

  useEventListener(player, 'sourceLoad', ({ duration }) => handlers.current.onLoad?.(duration));
  useEventListener(player, 'timeUpdate', ({ currentTime }) => handlers.current.onProgress?.(currentTime));
  useEventListener(player, 'playToEnd', () => handlers.current.onEnd?.());
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') handlers.current.onError?.();
  });

  // The system pauses the player when the app leaves the foreground; the screen hears of it here.
  useEffect(() => {
    // Every state but active counts, so going through inactive to background calls onStopped
    // twice.
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') handlers.current.onStopped?.();
    });
    return () => sub.remove();
  }, []);

  // Depends on the player too: a changed source brings a new player, which must be given the
  // current paused state.
  useEffect(() => {
    try {
      if (paused) player.pause();
      else player.play();
    } catch {
      // a released player: the screen is closing
    }
  }, [paused, player]);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        try {
          player.currentTime = seconds;
        } catch {
          // a released player: the screen is closing
        }
      },
    }),
    [player],
  );

  return (
    <ExpoVideoView
      player={player}
      style={style}
      testID={testID}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
};

export default VideoView;
